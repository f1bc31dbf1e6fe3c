import type { Speaker } from '../../services/catalogue';
import programmeData from '../../assets/data/programme.json';

/** A name as printed, in capitals, joining word or comma included; `ref` is the catalogue name it opens. */
export interface ProgrammeName {
  text: string;
  ref?: string;
}

export type ProgrammeLine =
  | { kind: 'speakers'; names: ProgrammeName[] }
  /** "(Presented by …)" when a company presents, "Moderated by" before a moderator, or both on one line. */
  | { kind: 'note'; presenter?: string; moderated?: boolean }
  | { kind: 'title'; text: string };

export type ProgrammeEntry =
  { time: string; plain: string } | { time: string; format: string; lines: ProgrammeLine[] };

export interface ProgrammeDay {
  day: number;
  name: string;
  entries: ProgrammeEntry[];
}

export const PROGRAMME: readonly ProgrammeDay[] = (programmeData as { days: ProgrammeDay[] }).days;

/** The day every new Programme screen opens on. */
export const FIRST_DAY = 12;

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
