import type { TemplateResult } from 'lit';
import { displayText, type Speaker } from '../../../model/catalogue';
import { infoRow } from '../shared/info-row';

/** A speaker's line: day and time, then the symposium and the name. */
export function speakerRow(speaker: Speaker): TemplateResult {
  return infoRow({
    record: speaker,
    type: 'speakers',
    date: displayText(speaker.date),
    time: displayText(speaker.time),
    label: 'Kelvra Symposium',
    name: displayText(speaker.name),
  });
}
