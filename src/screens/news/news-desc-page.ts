/*
 * Shows a single news article under a back button, with the tab bar below. The article arrives as
 * a property, and each render reads it afresh. While it is unset, the picture and the text are
 * left out but the back button still works, so the visitor is not stuck on an empty screen.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { topInset } from '../../components/safe-area';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import '../../components/tab-bar';
import {
  displayText,
  NEWS_PICTURE_HEIGHT_PX,
  NEWS_PICTURE_PX,
  picturePath,
  type NewsItem,
} from '../../../model/catalogue';
import { Screen } from '../screen';
import { detailBack } from '../shared/detail-hero';
import './news.css';

/**
 * Kept outside render so that each pass binds the same array; Lit compares by identity and would
 * treat a new one as a change.
 */
const ARTICLE_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'news-article-picture' }];

/**
 * One article whole. It is opened with a catalogue record or a Discover top pick made from one; only the
 * picture, heading and text are read, so the pick's extra type tag changes nothing.
 */
@customElement('news-desc-page')
export class NewsDescPage extends Screen {
  /**
   * The name must match the key NewsPage passes when it pushes this screen, { news: article }. The
   * value is an object, so no HTML attribute is observed for it.
   */
  @property({ attribute: false }) news?: NewsItem;

  back(): void {
    void this.app.nav.pop();
  }

  /**
   * Lit calls this once, after the first render, so a later change of article does not log again.
   */
  protected override firstUpdated(): void {
    this.app.platform.log.line('NewsDescPage');
  }

  override render() {
    const article = this.news;
    return html`<ion-content>
        <article class="news-article">
          <div class="news-article-top">
            ${
              article
                ? // The attributes reserve the shape of the edition's news pictures before the file arrives.
                  html`<image-view
                    .src=${picturePath('news', article.img)}
                    .imageAttributes=${ARTICLE_PICTURE}
                    alt=""
                    width=${NEWS_PICTURE_PX}
                    height=${NEWS_PICTURE_HEIGHT_PX}
                    eager
                  ></image-view>`
                : null
            }
            ${detailBack(topInset(this.pageService), () => this.back())}
          </div>
          ${
            article
              ? html`<div class="news-article-text">
                  <h1 class="news-article-heading small-caps">${displayText(article.heading)}</h1>
                  <p class="news-article-body">${displayText(article.desc)}</p>
                </div>`
              : null
          }
          <div class="screen-spacer-200"></div>
        </article>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'news-desc-page': NewsDescPage;
  }
}
