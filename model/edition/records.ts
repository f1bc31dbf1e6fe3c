// The records of the edition's catalogue lists, described once. The app takes its record types from here
// (types only, so its bundle carries none of this), and the edition check validates the data files against
// schemas made of the same fields; each field's schema states the message a value out of its form gets.
import * as v from 'valibot';
import { exactObject, kindOf } from './schema.ts';

const text = v.string((issue) => `expected text, found ${kindOf(issue.input)}`);

const wholeBooth = v.check(
  (n: number) => Number.isInteger(n) && n >= 0,
  (issue) => `expected a whole booth number, found ${issue.input}`,
);
/** A whole-number booth, or a text: one booth, a list, a letter suffix or a named spot. */
const booth = v.union(
  [v.pipe(v.number(), wholeBooth), v.string()],
  (issue) => `expected a number or text, found ${kindOf(issue.input)}`,
);

const SPEAKER = {
  name: text,
  desc: text,
  insta: v.optional(text),
  insta2: v.optional(text),
  img: text,
  thumbnail: text,
  date: text,
  time: text,
} satisfies v.ObjectEntries;

const EXHIBITER = {
  name: text,
  img: text,
  thumbnail: text,
  img1: v.optional(text),
  pavilion: v.optional(text),
  category: v.optional(text),
  pavilionNo: v.optional(booth),
  desc: text,
} satisfies v.ObjectEntries;

const SATELLITE_STORE = {
  name: text,
  /** "<br>" marks a line break; every other run of white space is a single blank on screen. */
  address: text,
  map: text,
  tel: text,
} satisfies v.ObjectEntries;

const TALK = { header: text, url: text } satisfies v.ObjectEntries;

const NEWS_ITEM = { heading: text, desc: text, img: text } satisfies v.ObjectEntries;

/** A record as the app reads it: the fields named, and no others. */
type Fields<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

export type Speaker = Fields<typeof SPEAKER>;
export type Exhibiter = Fields<typeof EXHIBITER>;
export type SatelliteStore = Fields<typeof SATELLITE_STORE>;
export type Talk = Fields<typeof TALK>;
export type NewsItem = Fields<typeof NEWS_ITEM>;

/**
 * A data file of records with the given fields: a list of objects, each field checked in the order given (one
 * left out that is not optional is missing), then every field not named, each a fault of its own.
 */
function listOf(fields: v.ObjectEntries) {
  const record = exactObject(fields, (issue) => `expected an object, found ${kindOf(issue.input)}`);
  return v.array(record, (issue) => `expected a JSON list, found ${kindOf(issue.input)}`);
}

export const SPEAKERS = listOf(SPEAKER);
export const EXHIBITERS = listOf(EXHIBITER);
export const SATELLITE_STORES = listOf(SATELLITE_STORE);
export const TALKS = listOf(TALK);
export const NEWS = listOf(NEWS_ITEM);
