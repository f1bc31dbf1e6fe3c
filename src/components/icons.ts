import { html, nothing, type TemplateResult } from 'lit';
import {
  arrowForward as arrowForwardSvg,
  chevronBack as chevronBackSvg,
  chevronDown as chevronDownSvg,
  lockClosedOutline as lockClosedOutlineSvg,
  mailOutline as mailOutlineSvg,
  star as starSvg,
} from 'ionicons/icons';
import './icons.css';

/**
 * The ionicons pictures draw their outlines through rules of the icon component's own stylesheet. Drawn as a
 * plain mask instead (no component to start per icon, which every screen change would wait for), each SVG carries
 * those rules inside.
 */
function standalone(svg: string): string {
  return svg.replace(
    "class='ionicon'>",
    "class='ionicon'><style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}" +
      'path,rect,circle{stroke:black}</style>',
  );
}

export const arrowForward = standalone(arrowForwardSvg);
export const chevronBack = standalone(chevronBackSvg);
export const chevronDown = standalone(chevronDownSvg);
export const lockClosedOutline = standalone(lockClosedOutlineSvg);
export const mailOutline = standalone(mailOutlineSvg);
export const star = standalone(starSvg);

/**
 * An icon in the current text colour, 1em square (size it with font-size). Icons are decoration: the control
 * around one carries the accessible name.
 */
export function icon(picture: string, className = '', slot?: string): TemplateResult {
  return html`<span
    class="k-icon ${className}"
    slot=${slot ?? nothing}
    aria-hidden="true"
    style=${`--k-icon:url("${picture}")`}
  ></span>`;
}
