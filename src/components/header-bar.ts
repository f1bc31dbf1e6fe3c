import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { goBack, type HandlesBack } from '../navigation/nav';
import { appContext, type AppServices } from '../services/context';
import { HEADER_HEIGHT } from '../services/page-service';
import { chevronBack } from 'ionicons/icons';
import { inlineIcon } from './inline-icon';
import { LayoutController } from './layout-controller';
import { LightElement } from './light-element';
import { topInset } from './safe-area';
import './header-bar.css';

export type HeaderTheme = 'white' | 'black';

/** A centred title is pushed right by this share of the screen width, less a fixed pull back. */
const CENTRED_TITLE_SHARE = 0.3;
const CENTRED_TITLE_PULL = 35;

/** The bar at the top of a screen: a back arrow and the screen's title. */
@customElement('header-bar')
export class HeaderComponent extends LightElement {
  @consume({ context: appContext }) app!: AppServices;

  @property() titleText = 'default';
  @property() titleAlignment?: string;
  @property() theme: HeaderTheme = 'white';
  @property({ type: Boolean }) noBackButton = false;

  constructor() {
    super();
    new LayoutController(this, () => this.app?.pageService);
  }

  /**
   * Signals `backButtonClick` (no screen of the app listens to it: About takes back through `handleBack`), then
   * lets the screen shown take back first (About closes a strand); else pops.
   */
  back(): void {
    this.dispatchEvent(new CustomEvent('backButtonClick'));
    goBack(this.app.nav, this.closest<HTMLElement & Partial<HandlesBack>>('.ion-page'));
  }

  override render() {
    const page = this.app.pageService;
    const margin =
      this.titleAlignment === 'center' ? page.getWidth(CENTRED_TITLE_SHARE) - CENTRED_TITLE_PULL : 0;
    return html`<header
      class="header-bar theme-${this.theme === 'black' ? 'black' : 'white'}"
      style="top:${topInset(page)};height:${HEADER_HEIGHT}px"
    >
      ${
        this.noBackButton
          ? nothing
          : html`<button class="header-back" type="button" aria-label="Back" @click=${this.back}>
              ${inlineIcon(chevronBack)}
            </button>`
      }
      <h1 class="header-title" style="margin-left:${margin}px">${this.titleText}</h1>
    </header>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'header-bar': HeaderComponent;
  }
}
