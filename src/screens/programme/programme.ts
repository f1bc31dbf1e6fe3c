import type { Speaker } from '../../../model/catalogue';
import type { ProgrammeDay } from '../../../model/edition/programme-form';

/**
 * The programme's records are described once, by the schema the edition check validates programme.json with;
 * only the types come here, so the screen's code carries no validator.
 */
export type {
  ProgrammeDay,
  ProgrammeEntry,
  ProgrammeLine,
  ProgrammeName,
} from '../../../model/edition/programme-form';

/**
 * The day a new Programme screen opens on: the programme's first (12 for the shipped edition), whatever days
 * the edition holds; none for a programme without days.
 */
export function firstDay(days: readonly Pick<ProgrammeDay, 'day'>[]): number | undefined {
  return days[0]?.day;
}

export function noteText(line: { presenter?: string; moderated?: boolean }): string {
  const presenter = line.presenter !== undefined ? '(Presented by ' + line.presenter + ')' : '';
  if (!line.moderated) return presenter;
  return presenter ? presenter + ' Moderated by' : 'Moderated by';
}

/**
 * The first speaker, in the list's current order, whose name is exactly the reference: no trimming, no case
 * folding. Names are not unique, so the order left by the last shuffle decides between namesakes.
 */
export function findSpeaker(speakers: readonly Speaker[], reference: string): Speaker | undefined {
  return speakers.find((s) => s.name === reference);
}
