import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { displayText, type Talk } from '../../../model/catalogue';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { PLAYER_ALLOW, PLAYER_REFERRER_POLICY, trustedEmbedUrl } from './embed';
import './talks-page.css';

interface Player {
  header: string;
  /** Null when the talk's address is not in the embed form: the talk then shows its title without a player. */
  src: string | null;
}

/** The recorded interviews, one embedded player each. No tab bar here: the way back is the header's arrow. */
@customElement('talks-page')
export class TalksPage extends Screen {
  private players: Player[] = [];

  /** Checked once per screen, so a refused address is logged once and not on every re-render. */
  protected override created(): void {
    this.players = this.app.speakersService.talks.map((talk: Talk) => {
      const src = trustedEmbedUrl(talk.url);
      if (src === null) this.app.platform.log.error('talk address refused for the player', talk.url);
      return { header: displayText(talk.header), src };
    });
  }

  override render() {
    // The players are the only controls, and a player that cannot load has none: the list itself takes focus so
    // that it can always be scrolled from a keyboard.
    const frame = {
      title: 'Kelvra Talks',
      bodyClass: 'talks-body',
      region: 'Kelvra Talks videos',
      spacer: 200,
      tabBar: false,
    } as const;
    return screenFrame(
      this.pageService,
      frame,
      html`<p class="talks-intro">${this.app.edition.texts.talksIntro}</p>
        <ul class="talks-list">
          ${this.players.map(
            (p) =>
              html`<li class="talk">
                ${
                  p.src === null
                    ? null
                    : html`<iframe
                        class="talk-player"
                        src=${p.src}
                        title=${p.header}
                        height="200"
                        frameborder="0"
                        allow=${PLAYER_ALLOW}
                        allowfullscreen
                        loading="lazy"
                        referrerpolicy=${PLAYER_REFERRER_POLICY}
                      ></iframe>`
                }
                <p class="talk-header">${p.header}</p>
              </li>`,
          )}
        </ul>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'talks-page': TalksPage;
  }
}
