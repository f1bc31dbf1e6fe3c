import type { FirstScreen } from '../../platform/first-screen';
import type { EarlyFile } from '../../platform/early-fetch';
import { inPhoneShell } from '../../platform/phone-shell';
import type { KeyValueStore, Log, RandomSource } from '../../platform/types';
import { firstTopPick, type ListLengths } from '../../screens/discover/discover-selection';
import { hasStoredUser } from '../../screens/login/stored-user';
import type { RecordType } from '../../../model/catalogue';

/** The app logs a store that cannot be read once it reads it itself; the early look says nothing. */
const quiet: Log = { line: () => {}, error: () => {} };

/** The files the page's look asks for at once for a returning visitor: what Discover's drawing waits for. */
export interface EarlyFiles {
  drawing: readonly EarlyFile[];
  /** The address of the pieces Discover's drawing is put together from (see discover-drawing.ts). */
  pieces: string;
  /** The first top pick's pictures in the edition the app was built with; null when it has no records. */
  firstPick: FirstPickPictures | null;
}

/** A picture as the page asks for it: its address, and its type where not every browser shows that type. */
export interface EarlyPicture {
  href: string;
  type?: string;
}

/**
 * What the look needs to know which picture Discover's drawing shows first: the lengths of the lists a selection
 * draws from, the kind of record the first top pick is, and the picture of each record of that kind, in the
 * list's order (null for a record without one).
 */
export interface FirstPickPictures {
  lengths: ListLengths;
  type: RecordType;
  pictures: readonly (EarlyPicture | null)[];
}

/** What the early look does to the page. */
export interface EarlyPage {
  /** Asks for `files` at once. */
  preload(files: readonly EarlyFile[]): void;
  /** Marks the page's first screen, which the page and the app's entry then draw before anything else. */
  markFirstScreen(screen: FirstScreen): void;
  /** Asks for the pieces of Discover's drawing at `address`, which the page's body draws once they are in. */
  fetchDrawing(address: string): void;
  /** Whether the phone holds a published edition, which may change what Discover shows: its drawing then leaves it. */
  publishedEditionHeld(): boolean;
  /** Random numbers, each kept in the order taken. */
  random(): RandomSource & { draws: number[] };
  /** Keeps the numbers the first top pick was drawn with, for the drawing to draw its selection with. */
  keepDraws(draws: readonly number[]): void;
  /** Asks for a picture at once. */
  preloadPicture(picture: EarlyPicture): void;
}

/**
 * The look at the stored user that the page takes before any of the app's code has arrived, in its head, by the
 * app's own rule (so it always agrees with what the login screen decides). A returning visitor goes straight to
 * Discover, marked as the first screen: what its drawing waits for (the first top pick's picture, its pieces, its
 * styles) is asked for at once, and the page's body draws it; the rest of the app comes after (see draw-first.ts). Anyone else will
 * see the login form, marked as the first screen: the page's body draws its copy of it before the first paint and
 * asks for the app's code then, and the login screen takes the copy over once that code has run. Inside a phone shell the
 * files are on the phone and the store is read through the bridge: it does nothing.
 */
export async function earlyStart(
  files: EarlyFiles,
  store: KeyValueStore,
  page: EarlyPage,
): Promise<FirstScreen | 'nothing'> {
  if (inPhoneShell()) return 'nothing';
  if (await hasStoredUser(store, quiet)) {
    page.markFirstScreen('discover');
    // The picture the visitor looks at first is asked for with the page's own, as it would be if the page named
    // it, rather than once the drawing has chosen it: the drawing goes on from the same numbers.
    // A published edition held on the phone may change what Discover shows: the screen draws it itself then.
    const drawn = !page.publishedEditionHeld();
    if (drawn && files.firstPick) {
      const random = page.random();
      const pick = firstTopPick(files.firstPick.lengths, random);
      const picture = pick?.type === files.firstPick.type ? files.firstPick.pictures[pick.index] : null;
      page.keepDraws(random.draws);
      if (picture) page.preloadPicture(picture);
    }
    if (drawn) page.fetchDrawing(files.pieces);
    page.preload(files.drawing);
    return 'discover';
  }
  // The app's code is asked for by the body's script, once the stylesheets the form needs are in.
  page.markFirstScreen('login');
  return 'login';
}
