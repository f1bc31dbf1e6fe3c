// The edition's version, data/version.json: { "version": N }, a whole number from 1 that only goes up from one
// published edition to the next.
import * as v from 'valibot';
import { shown } from './faults.ts';
import { exactObject } from './schema.ts';

export const VERSION_FILE = 'version.json';

const wholeFromOne = (issue: v.BaseIssue<unknown>) =>
  `expected a whole number of 1 or more, found ${shown(issue.input)}`;

export const VERSION_FORM = exactObject(
  { version: v.pipe(v.number(wholeFromOne), v.safeInteger(wholeFromOne), v.minValue(1, wholeFromOne)) },
  'expected an object with "version": { "version": 1 }',
);

export type EditionVersion = v.InferOutput<typeof VERSION_FORM>;
