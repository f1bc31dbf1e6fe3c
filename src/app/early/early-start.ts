import type { FirstScreen, FirstScreenMark } from '../../platform/first-screen';
import type { EarlyFile } from '../../platform/early-fetch';
import type { KeyValueStore, RandomSource } from '../../platform/types';
import { firstTopPick, type ListLengths } from '../../screens/discover/discover-selection';
import { storedUser } from '../../screens/login/stored-user';
import type { RecordType } from '../../../model/catalogue';

/** The files the page's look asks for at once for a returning visitor: what Discover's drawing waits for. */
export interface EarlyFiles {
  /** The page's own stylesheets, which the look asks for before Discover's files. */
  page: readonly EarlyFile[];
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
  /**
   * Marks the page's first screen, which the page and the app's entry then draw before anything else; false when
   * the app has gone on without it.
   */
  markFirstScreen(screen: FirstScreenMark): boolean;
  /** Asks for the pieces of Discover's drawing at `address`, which the page's body draws once they are in. */
  fetchDrawing(address: string): void;
  /** Whether the phone holds a published edition, which may change what Discover shows: its drawing then leaves it. */
  publishedEditionHeld(): boolean | Promise<boolean>;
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
 * styles) is asked for at once, and the page's body draws it; the rest of the app comes after (see draw-first.ts).
 * Anyone else will see the login form, marked as the first screen: the page's body draws its copy of it and asks
 * for the app's code then, and the login screen takes the copy over once that code has run.
 *
 * On the web the store is the page's own and the look has decided before the page's body is parsed. In a phone
 * shell it is the phone's, read through the bridge: the page's body and the app's entry wait a moment for the
 * look. A store that cannot be read counts as `unreadable` says: the login form on the web, as the login screen
 * would show; nothing in a shell, where the bridge may answer the app where it failed the page.
 */
export async function earlyStart(
  files: EarlyFiles,
  store: KeyValueStore,
  page: EarlyPage,
  unreadable: 'login' | 'nothing' = 'login',
): Promise<FirstScreen | 'nothing'> {
  page.markFirstScreen('deciding');
  const stored = await storedUser(store);
  if (typeof stored !== 'boolean' && unreadable === 'nothing') {
    page.markFirstScreen('nothing');
    return 'nothing';
  }
  if (stored === true) {
    // The page's own styles first, which its first paint (the splash) waits for: where a browser has only a few
    // connections open at a time, the page would otherwise find them only after all that follows.
    page.preload(files.page);
    // A published edition held on the phone may change what Discover shows: the screen draws it itself then.
    const drawn = !(await page.publishedEditionHeld());
    // The picture the visitor looks at first is asked for with the page's own, as it would be if the page named
    // it, rather than once the drawing has chosen it: the drawing goes on from the same numbers.
    if (drawn && files.firstPick) {
      const random = page.random();
      const pick = firstTopPick(files.firstPick.lengths, random);
      const picture = pick?.type === files.firstPick.type ? files.firstPick.pictures[pick.index] : null;
      page.keepDraws(random.draws);
      if (picture) page.preloadPicture(picture);
    }
    if (drawn) page.fetchDrawing(files.pieces);
    page.preload(files.drawing);
    // Marked last: the page's body draws as soon as it is, from what the look has asked for.
    return page.markFirstScreen('discover') ? 'discover' : 'nothing';
  }
  // The app's code is asked for by the body's script, once the stylesheets the form needs are in.
  return page.markFirstScreen('login') ? 'login' : 'nothing';
}
