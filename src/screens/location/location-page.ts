import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/tab-bar';
import { Screen } from '../screen';

/** Placeholder until this screen is built. */
@customElement('location-page')
export class LocationPage extends Screen {
  override render() {
    return html`<header-bar titleText="Location Map" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${this.pageService.getTopSafeArea()}px"><p>LocationPage</p></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}
