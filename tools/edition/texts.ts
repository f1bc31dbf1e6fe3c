import * as v from 'valibot';
import { type Fault } from '../../model/edition/faults.ts';
import { faultAt, pathKeys, pathText } from '../../model/edition/schema.ts';
import { TEXTS_FORM } from '../../model/edition/texts-form.ts';

export const TEXTS_FILE = 'texts.json';

/**
 * Every text in its form, with the rules on openings, counts and the club's mail link. A fault's record is the
 * text (`privacy[1]`, `strands.vip`), its field the part of the paragraph.
 */
export function checkTexts(texts: unknown): Fault[] {
  const { issues = [] } = v.safeParse(TEXTS_FORM, texts);
  return issues.map((issue) => {
    const keys = pathKeys(issue);
    const record = keys.length === 0 ? undefined : pathText(keys.slice(0, 2));
    return faultAt(TEXTS_FILE, record, keys.slice(2), issue.message);
  });
}
