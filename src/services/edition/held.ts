import type { Digest, EditionStorage, Log } from '../../platform/types';
import { DATA_FILES, PICTURE_INDEX_FILE, PICTURE_PREFIX } from './files';
import { blobsInUse, type ChannelState, decideStart, type HeldEdition, parseState } from './state';

/** The edition a run shows: a published one (its stored data read, its stored pictures' addresses) or none. */
export interface Running {
  held?: HeldEdition;
  trial: boolean;
  /** The stored data files, parsed, by path. */
  data: Map<string, unknown>;
  /** The stored pictures' addresses by the app's path of them ("assets/imgs/..."). */
  pictures: Map<string, string>;
}

export const OWN: Running = { trial: false, data: new Map(), pictures: new Map() };

export interface HeldContext {
  storage: EditionStorage;
  log: Log;
  sha256: Digest;
  bundledVersion: number;
  update(change: (state: ChannelState) => ChannelState): Promise<ChannelState>;
}

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * What a start shows when the channel has a record: a trial left open is given up, a staged edition starts its
 * trial, a held one is read back (and let go, should it not read back whole); the record is written before the
 * edition runs, so that the next start can tell a trial that failed.
 */
export async function openHeld(text: string, ctx: HeldContext): Promise<Running> {
  const decision = decideStart(parseState(text), ctx.bundledVersion);
  for (const note of decision.notes) ctx.log.line('edition:', note);
  if (decision.notes.length > 0) {
    try {
      await ctx.storage.writeState(JSON.stringify(decision.state));
    } catch (error) {
      // A trial that cannot be recorded must not run: a failure of it could not be told at the next start.
      ctx.log.line('edition: the record cannot be written, the app shows its own edition:', String(error));
      return OWN;
    }
  }
  // A store update that let a published edition go takes its files with it.
  const kept = blobsInUse(decision.state);
  if (blobsInUse(parseState(text)).size > kept.size) {
    const names = await ctx.storage.listBlobs().catch(() => []);
    await ctx.storage.removeBlobs(names.filter((name) => !kept.has(name))).catch(() => undefined);
  }
  const held = decision.use;
  if (!held) return OWN;
  try {
    return { held, trial: decision.trial, ...(await readBack(held, ctx)) };
  } catch (error) {
    ctx.log.line(`edition: ${held.version} does not read back whole, the app shows its own:`, String(error));
    await ctx.update((state) => forget(state, held.version)).catch(() => undefined);
    return OWN;
  }
}

/** The stored data files of `held`, each checked against its hash, and its stored pictures' addresses. */
async function readBack(held: HeldEdition, ctx: HeldContext): Promise<Omit<Running, 'held' | 'trial'>> {
  const data = new Map<string, unknown>();
  const shown = new Set<string>(Object.values(DATA_FILES).filter((p) => p !== DATA_FILES.version));
  const pictures: [string, string][] = [];
  await Promise.all(
    Object.entries(held.stored).map(async ([path, blob]) => {
      // Kept for the next publication; the edition it lists is in the other files.
      if (path === PICTURE_INDEX_FILE) return;
      if (!path.startsWith('data/')) return void pictures.push([path, blob]);
      if (!shown.has(path)) return;
      const bytes = await ctx.storage.readBlob(blob);
      if (hex(await ctx.sha256(bytes)) !== blob.slice(0, 64)) {
        await ctx.storage.removeBlobs([blob]).catch(() => undefined);
        throw new Error(`${path} is not the file that was checked`);
      }
      data.set(path, JSON.parse(new TextDecoder().decode(bytes)));
    }),
  );
  const urls = await ctx.storage.pictureUrls(pictures.map(([, blob]) => blob));
  const byPath = new Map<string, string>();
  for (const [path, blob] of pictures) {
    const url = urls.get(blob);
    if (url === undefined) throw new Error(`${path} is not stored`);
    byPath.set(PICTURE_PREFIX + path, url);
  }
  return { data, pictures: byPath };
}

/** The record without the edition of `version` (not marked bad: it may be fetched again). */
export function forget(state: ChannelState, version: number): ChannelState {
  const out: ChannelState = { bad: state.bad };
  for (const key of ['active', 'trial', 'staged'] as const) {
    const held = state[key];
    if (held && held.version !== version) out[key] = held;
  }
  return out;
}
