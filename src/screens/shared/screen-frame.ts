import { html, nothing, type TemplateResult } from 'lit';
import '../../components/header-bar';
import { contentTop } from '../../components/safe-area';
import '../../components/tab-bar';
import type { PageService } from '../../services/page-service';

/** How far the content of the menu and About runs under the header bar. */
const UNDER_HEADER = 20;
/** The content's inner margin, on every side. */
const INNER_MARGIN = 16;

/** What differs between the screens that have a header bar; everything else of their frame is the same. */
export interface Frame {
  /** The header's title. */
  title: string;
  /** The title sits in the middle of the bar, except on the menu. */
  centredTitle?: boolean;
  noBackButton?: boolean;
  /** The content starts at the lower edge of the header bar, or with its first 20 px under it (the menu, About). */
  underHeader?: boolean;
  /**
   * The inner margin above the content too, for bodies whose first piece brings no space of its own (the menu's
   * rows, the lists' slides); the others open with their own.
   */
  marginTop?: boolean;
  /** Further classes of the content's box. */
  bodyClass?: string;
  /** Makes the content's box a named region that takes focus, for content that may hold no control at all. */
  region?: string;
  /** Empty space after the content, so that its end scrolls clear of the tab bar. */
  spacer?: 100 | 200;
  /** Lets the content scroll sideways too. */
  scrollX?: boolean;
  /** Every screen with a header bar shows the tab bar, but the talks. */
  tabBar?: boolean;
}

/** A screen with a header bar: the black header, the scrolling content below it, and the tab bar. */
export function screenFrame(page: PageService, frame: Frame, body: unknown): TemplateResult {
  const top = contentTop(page, (frame.marginTop ? INNER_MARGIN : 0) - (frame.underHeader ? UNDER_HEADER : 0));
  return html`<header-bar
      titleText=${frame.title}
      titleAlignment=${frame.centredTitle === false ? nothing : 'center'}
      theme="black"
      ?noBackButton=${frame.noBackButton === true}
    ></header-bar>
    <ion-content ?scroll-x=${frame.scrollX === true}>
      <div
        class=${frame.bodyClass ? `screen-body ${frame.bodyClass}` : 'screen-body'}
        role=${frame.region === undefined ? nothing : 'region'}
        aria-label=${frame.region ?? nothing}
        tabindex=${frame.region === undefined ? nothing : '0'}
        style="padding-top:${top}"
      >
        ${body}
        ${frame.spacer === undefined ? nothing : html`<div class="screen-spacer-${frame.spacer}"></div>`}
      </div>
    </ion-content>
    ${frame.tabBar === false ? nothing : html`<tab-bar></tab-bar>`}`;
}
