import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { appContext, type AppServices } from '../services/context';
import { chevronBack } from './icons';
import { LayoutController, LightElement } from './light-element';
import { topInset } from './safe-area';
import './header-bar.css';

export type HeaderTheme = 'white' | 'black';

/** The bar at the top of a screen: a back arrow and the screen's title. */
@customElement('header-bar')
export class HeaderComponent extends LightElement {
  @consume({ context: appContext }) app!: AppServices;

  @property() titleText = 'default';
  @property() titleAlignment?: string;
  @property() theme: HeaderTheme = 'white';
  @property({ type: Boolean }) noBackButton = false;
  @property() page?: string;

  constructor() {
    super();
    new LayoutController(this, () => this.app?.pageService);
  }

  /** Reports the tap to the screen, then pops, unless the screen decides for itself. */
  back(): void {
    this.dispatchEvent(new CustomEvent('backButtonClick'));
    if (this.page !== 'about') void this.app.nav.pop();
  }

  override render() {
    const page = this.app.pageService;
    const margin = this.titleAlignment === 'center' ? page.getWidth(0.3) - 35 : 0;
    return html`<header
      class="header-bar theme-${this.theme === 'black' ? 'black' : 'white'}"
      style="top:${topInset(page)}"
    >
      ${
        this.noBackButton
          ? nothing
          : html`<button class="header-back" type="button" aria-label="Back" @click=${this.back}>
              <ion-icon .icon=${chevronBack} aria-hidden="true"></ion-icon>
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
