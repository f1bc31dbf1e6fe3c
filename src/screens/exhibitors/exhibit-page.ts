import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/tab-bar';
import { Screen } from '../screen';

/** Placeholder until this screen is built. */
@customElement('exhibit-page')
export class ExhibitPage extends Screen {
  override render() {
    return html`<header-bar titleText="Kelvra Exhibit" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${this.pageService.getTopSafeArea()}px"><p>ExhibitPage</p></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}
