/*
 * Shows one day of the edition's programme below a row of day buttons. A day button writes the
 * reactive selectedDate, which makes Lit render again; render then works out the day and sends its
 * entries through renderEntry and renderLine. A name that carries a reference becomes a button
 * calling openSpeaker, which searches the catalogue at the moment of the tap and pushes the detail
 * screen.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { SpeakersService } from '../../services/speakers-service';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { findSpeaker, firstDay, noteText, type ProgrammeEntry, type ProgrammeLine } from './programme';
import './programme-page.css';

/** The symposium by day: one day's timed entries at a time, with its speakers' names linked to their details. */
@customElement('programme-page')
export class ProgrammePage extends Screen {
  /** None until the visitor picks a day: the edition's first is shown. */
  @state() selectedDate?: number;

  get speakersService(): SpeakersService {
    return this.app.speakersService;
  }

  /** Opens the first speaker of that exact name in the catalogue's current order; an unknown name does nothing. */
  openSpeaker(reference: string): void {
    const speaker = findSpeaker(this.speakersService.speakers, reference);
    if (speaker) void this.app.nav.push('SpeakerPage', { speaker });
  }

  private renderLine(line: ProgrammeLine) {
    if (line.kind === 'title') return html`<div class="prog-title">${line.text}</div>`;
    if (line.kind === 'note') return html`<div class="prog-note">${noteText(line)}</div>`;
    // Any kind other than title and note ends here. The blank after each name keeps neighbours
    // apart, and the const ref keeps its narrowing to a string inside the click handler.
    return html`<div class="prog-speakers">
      ${line.names.map((name) => {
        const ref = name.ref;
        return ref === undefined
          ? html`<span class="prog-name">${name.text}</span> `
          : html`<button class="prog-name" type="button" @click=${() => this.openSpeaker(ref)}>
              ${name.text}
            </button> `;
      })}
    </div>`;
  }

  private renderEntry(entry: ProgrammeEntry) {
    // The presence of the key, not its content, tells the two entry forms apart; past this branch
    // format and lines can be read.
    if ('plain' in entry) {
      return html`<li class="prog-entry">
        <div class="prog-when">${entry.time}</div>
        <div class="prog-plain">${entry.plain}</div>
      </li>`;
    }
    return html`<li class="prog-entry">
      <div class="prog-when">
        ${entry.time}
        <div class="prog-format">${entry.format}</div>
      </div>
      <div class="prog-lines">${entry.lines.map((line) => this.renderLine(line))}</div>
    </li>`;
  }

  override render() {
    const days = this.app.edition.programme;
    // Worked out on each render and not stored: with days 12, 13, 14 and no pick, 12 is selected
    // and its button is marked as pressed.
    const selected = this.selectedDate ?? firstDay(days);
    // Without a match, as in a programme with no days, day is undefined and the entry list is left
    // out while the frame still shows.
    const day = days.find((d) => d.day === selected);
    return screenFrame(
      this.pageService,
      { title: 'Kelvra Programme' },
      html`<div class="prog-days">
          ${days.map((d) => {
            const on = d.day === selected;
            return html`<button
              class="prog-day ${on ? 'prog-day-selected' : ''}"
              type="button"
              aria-pressed=${on ? 'true' : 'false'}
              @click=${() => (this.selectedDate = d.day)}
            >
              <span class="prog-day-number">${d.day}</span>
              <span class="prog-day-name">${d.name}</span>
            </button>`;
          })}
        </div>
        ${
          day
            ? html`<ul class="prog-entries">
                ${day.entries.map((e) => this.renderEntry(e))}
              </ul>`
            : nothing
        }
        <div class="prog-end"></div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'programme-page': ProgrammePage;
  }
}
