import { consume } from '@lit/context';
import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { star } from 'ionicons/icons';
import { appContext, type AppServices } from '../services/context';
import type { FavouriteType } from '../services/favourites-store';
import { inlineIcon } from './inline-icon';
import { LightElement } from './light-element';
import './fav-button.css';

/** Told to the visitor when a tap's favourite did not reach the store. */
export const NOT_SAVED = 'Could not save this favourite.';
const NOT_SAVED_TOAST_MS = 3000;

/**
 * Adds its record to the favourites at every tap. It turns pink once the first addition is stored and stays so
 * while it lives; an addition that is not stored says so and leaves the colour as it was.
 */
@customElement('fav-button')
export class FavouriteButton extends LightElement {
  @consume({ context: appContext }) app!: AppServices;

  @property({ attribute: false }) record?: object;
  @property() type: FavouriteType = 'speakers';
  @property() name = '';
  @state() tapped = false;

  private async add(event: Event): Promise<void> {
    event.stopPropagation();
    if (!this.record) return;
    if (await this.app.pageService.addToFav(this.record, this.type)) this.tapped = true;
    else await this.app.toast.show(NOT_SAVED, NOT_SAVED_TOAST_MS, 'middle');
  }

  override render() {
    return html`<button
      class="fav-button ${this.tapped ? 'fav-on' : ''}"
      type="button"
      aria-label=${`Add ${this.name} to favourites`}
      @click=${this.add}
    >
      <span class="fav-circle">${inlineIcon(star)}</span>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fav-button': FavouriteButton;
  }
}
