import { html, nothing, type TemplateResult } from 'lit';
import type { Para } from '../../../model/edition/texts-form';

/**
 * One paragraph of the shipped texts: a plain text, or runs of segments. Its form is described once, by the
 * schema the edition check validates texts.json with; only the type comes here.
 */
export type { Para };

/** A run of a fixed text: plain text, a bold run, or the place where the club's mail link stands. */
type Segment = Exclude<Para, string>[number];

interface MailLink {
  address: string;
  /** Called instead of following the link, so the phone's own mail application is asked through the platform. */
  open(href: string): void;
}

export interface ParaOptions {
  /** Where `{ mail: true }` stands; without it that segment shows nothing. */
  mail?: MailLink;
}

/**
 * Newlines inside a text separate lines in the data only: on screen every run of white space is one blank.
 * The ends are kept, so a run followed by a bold one keeps its blank.
 */
function flow(text: string): string {
  return text.replace(/[ \t\n\r\f\v]+/g, ' ');
}

function segment(seg: Segment, options: ParaOptions): TemplateResult | string | typeof nothing {
  if (typeof seg === 'string') return flow(seg);
  if ('b' in seg) return html`<b>${flow(seg.b)}</b>`;
  if ('mail' in seg && seg.mail && options.mail) {
    const { address, open } = options.mail;
    const href = 'mailto:' + address;
    return html`<a
      class="para-mail"
      href=${href}
      @click=${(event: Event) => {
        event.preventDefault();
        open(href);
      }}
      >${address}</a
    >`;
  }
  return nothing;
}

/** The segments of a paragraph, bound as text: markup inside a text shows as the characters it is. */
export function paraContent(para: Para, options: ParaOptions = {}): unknown[] {
  const segments: readonly Segment[] = typeof para === 'string' ? [para] : para;
  return segments.map((seg) => segment(seg, options));
}
