// The pieces the edition's schemas are made of: objects of exactly their fields, and the paths and kinds that
// the check's messages name.
import * as v from 'valibot';
import { type Fault, isRec, type Rec } from './faults.ts';

/** What a value is, as a message names it: "text", "a number", "a list", "null" … */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'text' : typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** What the faults of an object's fields say. */
export interface FieldFaults {
  /** A field the object does not name. */
  unknown?: string;
  /** A field left out that is not optional: "missing", or what its schema says of nothing ("expected text"). */
  leftOut?: 'missing' | 'as nothing';
}

/**
 * The given fields and no others, for a value already known to be an object: each field not optional must be
 * there, and every field not named is a fault of its own.
 */
export function fieldsOf<E extends v.ObjectEntries>(
  entries: E,
  { unknown = 'unknown field', leftOut = 'missing' }: FieldFaults = {},
) {
  const schema = v.objectWithRest(
    entries,
    v.never(() => unknown),
    (issue) => {
      if (leftOut === 'missing') return 'missing';
      const field = issue.path?.at(-1)?.key as string;
      return v.safeParse(entries[field], undefined).issues?.[0]?.message ?? 'missing';
    },
  );
  // The rest is `never`, so what passes holds these fields alone: its type is the plain object's.
  return schema as unknown as v.ObjectSchema<E, undefined>;
}

/** An object, of any fields (a list is none); `notObject` is the fault of any other value. */
export const anObject = (notObject: v.ErrorMessage<v.CustomIssue>) => v.custom<Rec>(isRec, notObject);

/** An object of exactly the given fields; `notObject` is the fault of any other value. */
export function exactObject<E extends v.ObjectEntries>(
  entries: E,
  notObject: v.ErrorMessage<v.CustomIssue>,
  faults?: FieldFaults,
) {
  return v.pipe(anObject(notObject), fieldsOf(entries, faults));
}

/**
 * A rule checked whatever else is wrong with the value, so that its fault is named beside the others; `fault`
 * gets the value as it stands (of any form) and returns the message, or nothing where the rule holds.
 */
export function besides<T>(fault: (value: unknown) => string | undefined) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    const message = fault(dataset.value);
    if (message !== undefined) addIssue({ message });
  });
}

/** The keys of an issue's path: field names and list positions, outermost first. */
export function pathKeys(issue: v.BaseIssue<unknown>): (string | number)[] {
  return (issue.path ?? []).map((item) => item.key as string | number);
}

/** Keys as a reader writes them: `lines[0].names[1].ref`. */
export function pathText(keys: readonly (string | number)[]): string {
  return keys.map((key, n) => (typeof key === 'number' ? `[${key}]` : n === 0 ? key : `.${key}`)).join('');
}

/** A fault of `file`, in `record` where there is one, with the keys below the record as its field. */
export function faultAt(
  file: string,
  record: string | undefined,
  below: readonly (string | number)[],
  reason: string,
): Fault {
  return {
    file,
    ...(record === undefined ? {} : { record }),
    ...(below.length === 0 ? {} : { field: pathText(below) }),
    reason,
  };
}
