import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/tab-bar';
import { Screen } from '../screen';

/** Placeholder until this screen is built. */
@customElement('talks-page')
export class TalksPage extends Screen {
  override render() {
    return html`<header-bar titleText="Kelvra Talks" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${this.pageService.getTopSafeArea()}px"><p>TalksPage</p></div>
      </ion-content>
      `;
  }
}
