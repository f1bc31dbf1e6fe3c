import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/tab-bar';
import { Screen } from '../screen';

/** Placeholder until this screen is built. */
@customElement('speaker-page')
export class SpeakerPage extends Screen {
  override render() {
    return html`
      <ion-content>
        <div class="screen-body" style="padding-top:${0}px"><p>SpeakerPage</p></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}
