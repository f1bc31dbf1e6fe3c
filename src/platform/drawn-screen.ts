// The first screen the page draws before the app's code has run (the login form's copy, or Discover), and its
// hand-over to the screen that takes its place: the page's parts of it, which touch the document.
import { EDITION_STATE_KEY } from '../../model/stored-keys.ts';
import type { DrawnDiscover, DrawnForm } from './types.ts';

/** The page's own copy of the login form (see index.html), as the build writes it. */
export const DRAWN_TEMPLATE_ID = 'drawn-login';
/** The first screen the page drew, while it stands in the page: the login form's copy, or Discover. */
export const DRAWN_ID = 'drawn-first-screen';

/** The longest the hand-over waits for the screen's pictures; one that is slow to decode is drawn when it can. */
const PICTURES_WAIT_MAX_MS = 100;

/**
 * Puts the page's copy of the login form in the page, above everything else, where the app's login screen will
 * stand. Resolves whether it did: the page carries no copy (a development build), or it is drawn already.
 */
export function drawLoginForm(doc: Document = document): boolean {
  const template = doc.getElementById(DRAWN_TEMPLATE_ID);
  if (!template || !('content' in template) || doc.getElementById(DRAWN_ID)) return false;
  doc.body.append((template as HTMLTemplateElement).content.cloneNode(true));
  return doc.getElementById(DRAWN_ID) !== null;
}

/**
 * The copy of the form the page drew, for the login screen to take over, the first time it is asked for; null
 * when there is none or it was handed out already.
 */
export function takeDrawnForm(doc: Document = document): DrawnForm | null {
  const root = doc.getElementById(DRAWN_ID);
  if (!root || root.dataset.taken || !root.classList.contains('drawn-login')) return null;
  root.dataset.taken = 'true';
  const fields = (within: ParentNode) => [...within.querySelectorAll<HTMLInputElement>('input[name]')];
  return {
    async handOver(own, take) {
      await picturesReady(own);
      if (!root.isConnected) return;
      // From here to the copy's removal nothing else runs: no keystroke can fall between the two.
      const typed = fields(root);
      const focused = typed.find((input) => input === doc.activeElement);
      const targets = new Map(fields(own).map((input) => [input.name, input]));
      for (const input of typed) {
        const target = targets.get(input.name);
        if (target) target.value = input.value;
      }
      take(Object.fromEntries(typed.map((input) => [input.name, input.value])));
      const target = focused && targets.get(focused.name);
      const selection = focused && {
        start: focused.selectionStart,
        end: focused.selectionEnd,
        direction: focused.selectionDirection ?? undefined,
      };
      root.remove();
      if (target && selection) {
        target.focus({ preventScroll: true });
        target.setSelectionRange(selection.start, selection.end, selection.direction);
      }
    },
    discard: () => root.remove(),
  };
}

/**
 * The screen's pictures are those the drawing shows, already here: decoded for their new elements first, so that
 * the frame after the swap shows them as the one before did.
 */
async function picturesReady(own: ParentNode): Promise<void> {
  const pictures = [...own.querySelectorAll('img')].filter((img) => img.complete && img.getAttribute('src'));
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode?.().catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MAX_MS)),
  ]);
}

/**
 * Resolves once the stylesheets the page's look added for its drawing have arrived, true, or one of them has
 * failed, false: a drawing made without its styles would show unstyled. They do not hold the page's own paint (its
 * splash) back.
 */
export async function stylesReady(doc: Document = document): Promise<boolean> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-drawing]')];
  const states = await Promise.all(
    links.map(
      (link) =>
        new Promise<string | undefined>((resolve) => {
          const state = link.dataset.drawing;
          if (state !== 'loading') return resolve(state);
          link.addEventListener('load', () => resolve('in'), { once: true });
          link.addEventListener('error', () => resolve('failed'), { once: true });
        }),
    ),
  );
  return states.every((state) => state === 'in');
}

/**
 * A place above everything else for the page's own drawing of Discover, carrying what the screen needs to take it
 * over; null when the page has a drawn screen already.
 */
export function openDrawnDiscover(draws: readonly number[], drawn: string, doc: Document = document) {
  if (doc.getElementById(DRAWN_ID)) return null;
  const root = doc.createElement('div');
  root.id = DRAWN_ID;
  root.className = 'drawn-discover ion-page';
  root.dataset.draws = JSON.stringify(draws);
  root.dataset.drawn = drawn;
  doc.body.append(root);
  return root;
}

/** Puts Discover's markup in the drawing's place (the markup the build made of the screen's own templates). */
export function fillDrawnDiscover(root: HTMLElement, markup: string): void {
  root.innerHTML = markup;
  // A picture that fails is marked missing, as the screen's own are: the drawing shows the same in its place.
  root.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.classList.contains('image-view'))
        target.setAttribute('data-missing', '');
    },
    true,
  );
}

/** Adds to each of the drawing's rows, in order from the top, the markup of its items still left out. */
export function fillDrawnRows(root: HTMLElement, rows: readonly string[]): void {
  root.querySelectorAll('.discover-row').forEach((row, i) => {
    const rest = rows[i];
    if (rest) row.insertAdjacentHTML('beforeend', rest);
  });
}

/** Where the page keeps what its head asked for Discover's drawing, for its body's script. */
declare global {
  interface Window {
    __kelvraDrawing?: Promise<unknown>;
  }
}

/**
 * Asks at once for the pieces Discover's drawing is put together from (JSON, at `address`), and keeps what arrives
 * for the page's body: null when they could not be had.
 */
export function fetchDrawing(address: string): void {
  window.__kelvraDrawing = window
    .fetch(address, { credentials: 'same-origin', priority: 'high' })
    .then((reply) => (reply.ok ? reply.json() : null))
    .catch(() => null);
}

/**
 * What the page's head asked for Discover's drawing, once in, the first time it is asked for (the page keeps it no
 * longer): null when it asked for nothing or it failed.
 */
export function fetchedDrawing(): Promise<unknown> {
  const fetched = window.__kelvraDrawing ?? Promise.resolve(null);
  delete window.__kelvraDrawing;
  return fetched;
}

/** How far the page's drawing of Discover has come: its pieces asked for, its first part drawn, or ended. */
type DrawingState = 'pending' | 'drawing' | 'done' | 'abandoned';
const DRAWING = 'discoverDrawing';

/** Marks where the page's drawing of Discover stands (see `drawingEnded`). */
export function markDrawing(state: DrawingState, doc: Document = document): void {
  doc.documentElement.dataset[DRAWING] = state;
}

/** Whether the page's drawing of Discover may still be drawn: the app has not gone on without it. */
export function drawingWanted(doc: Document = document): boolean {
  return doc.documentElement.dataset[DRAWING] === 'pending';
}

/**
 * Resolves once the page's drawing of Discover has ended (drawn with its first picture, or not drawn at all), so
 * that the app's long first run cannot hold its frame back. A drawing whose pieces have not arrived within
 * `waitMs` is abandoned: the app goes on, its screen draws Discover, and the pieces, should they arrive, draw
 * nothing.
 */
export function drawingEnded(waitMs: number, doc: Document = document): Promise<void> {
  const state = () => doc.documentElement.dataset[DRAWING];
  return new Promise((resolve) => {
    const ended = () => state() !== 'pending' && state() !== 'drawing';
    if (ended()) return resolve();
    const watch = new MutationObserver(() => {
      if (!ended()) return;
      watch.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      if (state() === 'pending') markDrawing('abandoned', doc);
    }, waitMs);
    watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['data-discover-drawing'] });
  });
}

/**
 * Whether the phone holds a published edition (its record is there): the app may then show another catalogue
 * than its own, and only the app's edition service tells which. Storage that cannot be read counts as holding one.
 */
export function publishedEditionHeld(storage: () => Storage = () => window.localStorage): boolean {
  try {
    return storage().getItem(EDITION_STATE_KEY) !== null;
  } catch {
    return true;
  }
}

/** The width of the app's view, as the layout service reads it. */
export function viewWidth(): number {
  return window.innerWidth;
}

/** The longest the start waits for Discover's first picture before it goes on with the app. */
const FIRST_PICTURE_WAIT_MAX_MS = 400;

/**
 * Resolves once `root`'s first picture has arrived (or failed, or been long) and the frame that shows it has been
 * drawn: what the start runs next cannot hold that frame back.
 */
export async function firstPictureShown(root: ParentNode): Promise<void> {
  const img = root.querySelector('img[fetchpriority="high"]');
  if (img instanceof HTMLImageElement && !img.complete) {
    await new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
      setTimeout(resolve, FIRST_PICTURE_WAIT_MAX_MS);
    });
  }
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Random numbers for a drawing, each kept in the order taken, so that the screen can draw the same again: `first`,
 * then new ones.
 */
export function recordedRandom(first: readonly number[] = []): { next(): number; draws: number[] } {
  const draws: number[] = [];
  return {
    draws,
    next() {
      const r = draws.length < first.length ? (first[draws.length] as number) : Math.random();
      draws.push(r);
      return r;
    },
  };
}

/** Numbers as random numbers are kept in the page: each one at least 0 and below 1; null for anything else. */
function randomNumbers(text: string | undefined): number[] | null {
  let numbers: unknown;
  try {
    numbers = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  return Array.isArray(numbers) && numbers.every((r) => typeof r === 'number' && r >= 0 && r < 1)
    ? numbers
    : null;
}

/**
 * Keeps in the page the random numbers the page's look drew Discover's first top pick with (it asked for that
 * pick's picture at once), for the drawing to draw its selection with.
 */
export function keepLookDraws(draws: readonly number[], doc: Document = document): void {
  doc.documentElement.dataset.lookDraws = JSON.stringify(draws);
}

/** The numbers the page's look kept, the first time they are asked for; none when it kept none (or not numbers). */
export function takeLookDraws(doc: Document = document): number[] {
  const kept = doc.documentElement.dataset.lookDraws;
  delete doc.documentElement.dataset.lookDraws;
  return randomNumbers(kept) ?? [];
}

/** Discover as the page drew it, for the Discover screen to take over, the first time it is asked for. */
export function takeDrawnDiscover(doc: Document = document): DrawnDiscover | null {
  const root = doc.getElementById(DRAWN_ID);
  if (!root || root.dataset.taken || !root.classList.contains('drawn-discover')) return null;
  root.dataset.taken = 'true';
  const numbers = randomNumbers(root.dataset.draws);
  if (!numbers) {
    root.remove();
    return null;
  }
  const scrollers = (within: ParentNode) => [
    within.querySelector('.discover-content'),
    ...within.querySelectorAll('.discover-scroll'),
  ];
  return {
    draws: numbers,
    drawn: root.dataset.drawn ?? '',
    async handOver(own, moved) {
      await picturesReady(own);
      if (!root.isConnected) return;
      // Where the visitor had moved the content and the rows before the code arrived, they stay.
      const [content, ...rows] = scrollers(root);
      const [ownContent, ...ownRows] = scrollers(own);
      if (content && ownContent) ownContent.scrollTop = content.scrollTop;
      const movedRows: number[] = [];
      rows.forEach((row, i) => {
        const target = ownRows[i];
        if (!row || !target || row.scrollLeft === 0) return;
        target.scrollLeft = row.scrollLeft;
        movedRows.push(i);
      });
      moved(movedRows);
      root.remove();
    },
    discard: () => root.remove(),
  };
}

/**
 * Asks for the picture at `href` at once, before the element that shows it is drawn; with a `type`, only a browser
 * that shows that type asks for it (one that does not goes on to the picture's other copies as usual).
 */
export function preloadPicture(picture: { href: string; type?: string }, doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  if (picture.type) link.type = picture.type;
  link.setAttribute('fetchpriority', 'high');
  link.href = picture.href;
  doc.head.appendChild(link);
}
