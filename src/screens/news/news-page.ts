import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { displayText, picturePath, type NewsItem } from '../../../model/catalogue';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import './news.css';

/** How many pictures can be on screen before the first scroll; those load at once, the rest lazily. */
const EAGER_PICTURES = 2;

const LIST_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'news-list-picture' }];

/** Every article of the edition, in the order the last Discover screen left the shared list. */
@customElement('news-page')
export class NewsPage extends Screen {
  open(article: NewsItem): void {
    void this.app.nav.push('NewsDescPage', { news: article });
  }

  protected override firstUpdated(): void {
    // Fetch the article screen's code while the visitor reads the list, so a tap shows it without a round trip.
    void this.app.nav.preload('NewsDescPage');
  }

  override render() {
    const news = this.app.speakersService.news;
    return screenFrame(
      this.pageService,
      { title: 'Kelvra News', spacer: 200 },
      html`<ul class="news-list">
        ${news.map(
          (article, i) =>
            html`<li>
              <button class="news-block" type="button" @click=${() => this.open(article)}>
                <image-view
                  .src=${picturePath('news', article.img)}
                  .imageAttributes=${LIST_PICTURE}
                  alt=""
                  ?eager=${i < EAGER_PICTURES}
                ></image-view>
                <span class="news-heading small-caps">${displayText(article.heading)}</span>
              </button>
            </li>`,
        )}
      </ul>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'news-page': NewsPage;
  }
}
