/*
 * Draws either the About overview or one strand text, switched by reactive state that makes Lit
 * render again. A tap on a strand goes through openStrand, which sets fullPageData; render then
 * swaps the whole inner view, and handleBack sets it to null again. The two folded sections have
 * flags of their own, turned over by their buttons. The paragraphs come from the edition's texts,
 * read anew at each render.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { HandlesBack } from '../../navigation/nav';
import { chevronDown } from 'ionicons/icons';
import { inlineIcon } from '../../components/inline-icon';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { paraContent, type Para, type ParaOptions } from '../shared/paragraph';
import { STRAND_ENTRIES, type StrandKey } from '../../../model/strands';
import './about-page.css';

/**
 * The About screen: the overview with its strand links and the two folded sections, or one strand text in its
 * place. The header's back arrow closes a strand text first and leaves the screen only from the overview.
 */
@customElement('about-page')
export class AboutPage extends Screen implements HandlesBack {
  @state() fullPageData: StrandKey | null = null;
  /**
   * Opening or closing a strand text leaves both section flags alone, so a section the visitor had
   * unfolded is still open on return to the overview.
   */
  @state() isPP = false;
  @state() isToc = false;

  /** Back (the header's arrow, the phone's key) closes a strand text first; from the overview it pops. */
  handleBack(): boolean {
    if (this.fullPageData === null) return false;
    this.fullPageData = null;
    return true;
  }

  openStrand(key: StrandKey | null): void {
    // A strand entry may have a null key. Its button then carries only aria-disabled, which does
    // not stop clicks, so the tap is dropped here.
    if (key === null) return;
    this.fullPageData = key;
    // The strand paragraph enters the DOM only once Lit has rendered the new key. Queried sooner,
    // .about-strand would not be found and nothing would take the focus.
    void this.updateComplete.then(() => {
      void this.querySelector('ion-content')?.scrollToTop?.(0);
      this.querySelector<HTMLElement>('.about-strand')?.focus();
    });
  }

  togglePP(): void {
    this.isPP = !this.isPP;
  }

  toggleToc(): void {
    this.isToc = !this.isToc;
  }

  private get mail(): ParaOptions['mail'] {
    return {
      address: this.app.settings.vipClubEmail,
      open: (href) => void this.app.platform.links.open(href),
    };
  }

  /**
   * The text of a closed section is left out of the DOM, not hidden by style.
   */
  private section(label: string, open: boolean, toggle: () => void, texts: Para[]) {
    return html`<button
        class="about-section"
        type="button"
        aria-expanded=${open ? 'true' : 'false'}
        @click=${toggle}
      >
        <span>${label}</span>${inlineIcon(chevronDown, 'about-section-icon')}
      </button>
      ${open ? html`<div class="about-section-text">${texts.map((p) => html`<p>${paraContent(p)}</p>`)}</div>` : nothing}`;
  }

  private overviewView() {
    const { overview, strandsLead, privacy, terms } = this.app.edition.texts;
    return html`<div class="about-overview">
        ${overview.map((p) => html`<p class="about-overview-para">${paraContent(p)}</p>`)}
        <p class="about-lead">${paraContent(strandsLead)}</p>
        <ul class="about-strands">
          ${STRAND_ENTRIES.map(
            (e) =>
              html`<li>
                <button
                  class="about-strand-link"
                  type="button"
                  aria-disabled=${e.key === null ? 'true' : nothing}
                  @click=${() => this.openStrand(e.key)}
                >
                  ${e.label}
                </button>
              </li>`,
          )}
        </ul>
      </div>
      ${this.section('Privacy Policy', this.isPP, () => this.togglePP(), privacy)}
      ${this.section('Terms & Conditions', this.isToc, () => this.toggleToc(), terms)}`;
  }

  private strandView(key: StrandKey) {
    const text = this.app.edition.texts.strands[key];
    // The tabindex of -1 lets openStrand focus this paragraph from code while keeping it out of
    // the Tab order.
    return html`<p class="about-strand" tabindex="-1">${paraContent(text, { mail: this.mail })}</p>`;
  }

  override render() {
    return screenFrame(
      this.pageService,
      { title: 'About', underHeader: true, spacer: 100 },
      html`<div class="about-inner">
        ${this.fullPageData === null ? this.overviewView() : this.strandView(this.fullPageData)}
      </div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-page': AboutPage;
  }
}
