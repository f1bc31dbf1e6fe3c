import { consume } from '@lit/context';
import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { appContext, type AppServices } from '../services/context';
import type { FavouriteType } from '../services/favourites-store';
import { star } from './icons';
import { LightElement } from './light-element';
import './fav-button.css';

/** Adds its record to the favourites at every tap; turns pink at the first and stays so while it lives. */
@customElement('fav-button')
export class FavouriteButton extends LightElement {
  @consume({ context: appContext }) app!: AppServices;

  @property({ attribute: false }) record?: object;
  @property() type: FavouriteType = 'speakers';
  @property() name = '';
  @state() tapped = false;

  private add(event: Event): void {
    event.stopPropagation();
    if (!this.record) return;
    this.app.pageService.addToFav(this.record, this.type);
    this.tapped = true;
  }

  override render() {
    return html`<button
      class="fav-button ${this.tapped ? 'fav-on' : ''}"
      type="button"
      aria-label=${`Add ${this.name} to favourites`}
      @click=${this.add}
    >
      <span class="fav-circle"><ion-icon .icon=${star} aria-hidden="true"></ion-icon></span>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fav-button': FavouriteButton;
  }
}
