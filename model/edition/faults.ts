/** One fault of an edition: where it lies (file, record, field) and why it is one. */
export interface Fault {
  file: string;
  record?: string;
  field?: string;
  reason: string;
}

export function formatFault(fault: Fault): string {
  const where = [fault.file, fault.record, fault.field].filter((part) => part !== undefined).join(' › ');
  return `${where}: ${fault.reason}`;
}

/** A value as it appears in a message: texts in quotes, with invisible characters spelled out. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  return JSON.stringify(value) ?? String(value);
}

export type Rec = Record<string, unknown>;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object entries of a list with their positions; anything that is not an object is left out. */
export function recordsOf(list: unknown): [number, Rec][] {
  if (!Array.isArray(list)) return [];
  const out: [number, Rec][] = [];
  list.forEach((item, index) => {
    if (isRec(item)) out.push([index, item]);
  });
  return out;
}

export function text(record: Rec, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}
