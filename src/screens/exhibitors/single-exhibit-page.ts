import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/tab-bar';
import { Screen } from '../screen';

/** Placeholder until this screen is built. */
@customElement('single-exhibit-page')
export class SingleExhibitPage extends Screen {
  override render() {
    return html`
      <ion-content>
        <div class="screen-body" style="padding-top:${0}px"><p>SingleExhibitPage</p></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}
