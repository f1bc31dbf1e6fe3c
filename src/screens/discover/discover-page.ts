import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/tab-bar';
import { Screen } from '../screen';

/** Placeholder until this screen is built. */
@customElement('discover-page')
export class DiscoverPage extends Screen {
  override render() {
    return html`
      <ion-content>
        <div class="screen-body" style="padding-top:${1}px"><p>DiscoverPage</p></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}
