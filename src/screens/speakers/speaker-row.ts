import { html } from 'lit';
import '../../components/fav-button';
import { displayText, type Speaker } from '../../services/catalogue';
import './speaker-row.css';

/**
 * The line under a speaker's picture, on the slides and on the detail: day and time, then the strand and the
 * name, and the favourite button. Only the button reacts to a tap.
 */
export function speakerRow(speaker: Speaker) {
  const name = displayText(speaker.name);
  return html`<div class="info-row">
    <div class="info-when">
      <span class="info-date">${displayText(speaker.date)}</span>
      <span class="info-time">${displayText(speaker.time)}</span>
    </div>
    <div class="info-what">
      <div class="info-titles">
        <span class="info-label">Kelvra Symposium</span>
        <span class="info-name accent-name">${name}</span>
      </div>
      <fav-button .record=${speaker} type="speakers" name=${name}></fav-button>
    </div>
  </div>`;
}
