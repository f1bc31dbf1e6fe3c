import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { LightElement } from './light-element';
import './reload-notice.css';

export const NOT_LOADED = 'This screen could not be loaded.';
export const RELOAD_HINT = 'Reload the guide to open it.';

/**
 * Says that a screen the visitor tapped did not arrive (its code is missing: a deploy replaced the version this
 * page runs, or there is no network and no worker) and offers to start the guide afresh, so that the tap is never
 * a dead one. Part of the shell: it has to show when no chunk comes. Its buttons tell the app by the events
 * `reload-app` and `close-notice`.
 */
@customElement('reload-notice')
export class ReloadNotice extends LightElement {
  override render() {
    return html`<div class="reload-notice" role="alert">
      <p class="reload-notice-text">${NOT_LOADED} ${RELOAD_HINT}</p>
      <button type="button" class="reload-notice-reload" @click=${() => this.tell('reload-app')}>
        Reload
      </button>
      <button
        type="button"
        class="reload-notice-close"
        aria-label="Close"
        @click=${() => this.tell('close-notice')}
      >
        ×
      </button>
    </div>`;
  }

  private tell(type: 'reload-app' | 'close-notice'): void {
    this.dispatchEvent(new Event(type, { bubbles: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'reload-notice': ReloadNotice;
  }
}
