import { html, nothing, type TemplateResult } from 'lit';
import '../../components/fav-button';
import type { FavouriteType } from '../../services/favourites-store';
import './info-row.css';

/**
 * The line under a picture on the speaker and exhibitor slides and the speaker detail: the when (or where)
 * column, then the strand or category and the name, and the favourite button. Only the button reacts to a tap.
 * The texts come in as shown; a time line is drawn only where one is given.
 */
export function infoRow(row: {
  record: object;
  type: FavouriteType;
  date: string;
  time?: string;
  label: string;
  name: string;
}): TemplateResult {
  return html`<div class="info-row">
    <div class="info-when">
      <span class="info-date">${row.date}</span>
      ${row.time === undefined ? nothing : html`<span class="info-time">${row.time}</span>`}
    </div>
    <div class="info-what">
      <div class="info-titles">
        <span class="info-label">${row.label}</span>
        <span class="info-name accent-name">${row.name}</span>
      </div>
      <fav-button .record=${row.record} type=${row.type} name=${row.name}></fav-button>
    </div>
  </div>`;
}
