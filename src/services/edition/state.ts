import { isRec } from '../../../model/edition/faults';

/**
 * A published edition the app holds: its version, the version of the edition the app was built with when it
 * came (a store update replaces the built-in files it relies on), and its files that are stored, each path with
 * its blob name; every other file of it is the app's own, unchanged.
 */
export interface HeldEdition {
  version: number;
  bundledVersion: number;
  stored: Record<string, string>;
}

/**
 * The channel's record. `active`: the edition the app runs, promoted after a good first start. `trial`: the one
 * a start is trying; a start that finds it still open marks it bad. `staged`: downloaded, checked and waiting for
 * its moment. `bad`: versions that failed their first start and are never taken again.
 */
export interface ChannelState {
  active?: HeldEdition;
  trial?: HeldEdition;
  staged?: HeldEdition;
  bad: number[];
}

export const EMPTY_STATE: ChannelState = { bad: [] };

const BLOB = /^[0-9a-f]{64}\.[a-z0-9]+$/;
const isVersion = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1;

function heldEdition(value: unknown): HeldEdition | undefined {
  if (!isRec(value) || !isVersion(value.version) || !isVersion(value.bundledVersion) || !isRec(value.stored))
    return undefined;
  const stored: Record<string, string> = {};
  for (const [path, blob] of Object.entries(value.stored)) {
    if (typeof blob !== 'string' || !BLOB.test(blob)) return undefined;
    stored[path] = blob;
  }
  return { version: value.version, bundledVersion: value.bundledVersion, stored };
}

/** The record as stored, checked field by field; a text it cannot read is the record of no edition. */
export function parseState(text: string | null): ChannelState {
  if (text === null) return EMPTY_STATE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_STATE;
  }
  if (!isRec(value)) return EMPTY_STATE;
  const state: ChannelState = { bad: Array.isArray(value.bad) ? value.bad.filter(isVersion) : [] };
  for (const key of ['active', 'trial', 'staged'] as const) {
    const held = heldEdition(value[key]);
    if (held) state[key] = held;
  }
  return state;
}

export interface StartDecision {
  state: ChannelState;
  /** The published edition this start runs; none: the app's own. */
  use?: HeldEdition;
  /** Whether this start opens a trial. */
  trial: boolean;
  /** What changed, one note each, for the log. */
  notes: string[];
}

/**
 * What a start does with the record: a trial still open failed (it is marked bad, the edition before it stays);
 * an edition no newer than the app's own, or one that relied on files of an earlier build, is let go; a staged
 * edition starts its trial now; otherwise the active one runs, or the app's own.
 */
export function decideStart(found: ChannelState, bundledVersion: number): StartDecision {
  const state: ChannelState = { ...found, bad: [...found.bad] };
  const notes: string[] = [];
  if (state.trial) {
    notes.push(`edition ${state.trial.version} did not settle at its first start: it is not taken again`);
    if (!state.bad.includes(state.trial.version)) state.bad.push(state.trial.version);
    delete state.trial;
  }
  for (const key of ['active', 'staged'] as const) {
    const held = state[key];
    if (!held) continue;
    if (held.version <= bundledVersion) {
      notes.push(`the app's own edition ${bundledVersion} replaces the published edition ${held.version}`);
      delete state[key];
    } else if (held.bundledVersion !== bundledVersion) {
      notes.push(`edition ${held.version} was taken beside another build's files: it is fetched again`);
      delete state[key];
    }
  }
  if (state.staged) {
    state.trial = state.staged;
    delete state.staged;
    notes.push(`edition ${state.trial.version} starts its first run`);
    return { state, use: state.trial, trial: true, notes };
  }
  return { state, use: state.active, trial: false, notes };
}

/** The trial, once its first screen has settled, becomes the active edition; the one before it is let go. */
export function promoteTrial(state: ChannelState): ChannelState {
  if (!state.trial) return state;
  const { trial, ...rest } = state;
  return { ...rest, active: trial };
}

/** Every blob the record still needs. */
export function blobsInUse(state: ChannelState): Set<string> {
  return new Set(
    [state.active, state.trial, state.staged].flatMap((held) => (held ? Object.values(held.stored) : [])),
  );
}

/** The highest version the app runs or waits to run: a newer publication must be above it. */
export function newestHeld(state: ChannelState, bundledVersion: number): number {
  return Math.max(
    bundledVersion,
    ...[state.active, state.trial, state.staged].map((held) => held?.version ?? 0),
  );
}
