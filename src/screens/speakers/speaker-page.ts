import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { topInset } from '../../components/safe-area';
import '../../components/tab-bar';
import { displayText, picturePath, type Speaker } from '../../../model/catalogue';
import { Screen } from '../screen';
import { detailHero } from '../shared/detail-hero';
import { speakerRow } from './speaker-info-row';
import './speaker-page.css';

/** One speaker in full: picture, day and time, biography, a favourite button and the way to the ticket shop. */
@customElement('speaker-page')
export class SpeakerPage extends Screen {
  /** A catalogue speaker, a top pick or a stored favourite: only the speaker's own fields are read. */
  @property({ attribute: false }) speaker?: Speaker;

  /** The ticket shop opens in the phone's browser; the app stays on this screen. */
  open(): void {
    void this.app.platform.links.open(this.app.settings.ticketShopUrl);
  }

  back(): void {
    void this.app.nav.pop();
  }

  override render() {
    const s = this.speaker;
    return html`<ion-content>
        ${s ? this.renderSpeaker(s) : nothing}
        <div class="screen-spacer-60"></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }

  private renderSpeaker(s: Speaker) {
    const name = displayText(s.name);
    return html`${detailHero({
        src: picturePath('speakers', s.img),
        alt: name,
        top: topInset(this.pageService),
        back: () => this.back(),
      })}
      ${speakerRow(s)}
      <div class="speaker-text">
        <h2 class="speaker-heading small-caps">${name}</h2>
        <p class="speaker-desc">${displayText(s.desc)}</p>
        <button class="book-pass" type="button" @click=${() => this.open()}>Book my pass</button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'speaker-page': SpeakerPage;
  }
}
