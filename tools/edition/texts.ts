import * as v from 'valibot';
import { type Fault } from './faults';
import { pathKeys, pathText } from './schema';
import { TEXTS_FORM } from './texts-form';

export const TEXTS_FILE = 'texts.json';

/**
 * Every text in its form, with the rules on openings, counts and the club's mail link. A fault's record is the
 * text (`privacy[1]`, `strands.vip`), its field the part of the paragraph.
 */
export function checkTexts(texts: unknown): Fault[] {
  const { issues = [] } = v.safeParse(TEXTS_FORM, texts);
  return issues.map((issue) => {
    const keys = pathKeys(issue);
    const at = { file: TEXTS_FILE, reason: issue.message };
    if (keys.length === 0) return at;
    const record = pathText(keys.slice(0, 2));
    return keys.length <= 2 ? { ...at, record } : { ...at, record, field: pathText(keys.slice(2)) };
  });
}
