/** What the page marks its first screen with, before any of the app's code runs. */
const FIRST_SCREEN = 'firstScreen';

/** The first screen the page's start decided on: Discover for a stored user, the login form for anyone else. */
export type FirstScreen = 'discover' | 'login';

/**
 * What the page's look marks: that it is deciding (a phone shell reads the store through the bridge, which takes a
 * moment), the first screen it decided on, or nothing (it could not tell, or the app went on without it).
 */
export type FirstScreenMark = FirstScreen | 'deciding' | 'nothing';

/**
 * Marks the page's first screen, for the page's own scripts and the app's entry (see main.ts) to draw first.
 * Refused (false) once the app has gone on without it: the app's own screens decide then.
 */
export function markFirstScreen(screen: FirstScreenMark, doc: Document = document): boolean {
  if (doc.documentElement.dataset[FIRST_SCREEN] === 'nothing') return false;
  doc.documentElement.dataset[FIRST_SCREEN] = screen;
  return true;
}

/** The first screen the page's start marked, if it marked one. */
export function firstScreen(doc: Document = document): FirstScreen | undefined {
  const marked = doc.documentElement.dataset[FIRST_SCREEN];
  return marked === 'discover' || marked === 'login' ? marked : undefined;
}

/**
 * The first screen the page's look decides on, once it has (at once when it has, or when the page has no look). A
 * look still deciding after `waitMs` is told that the app has gone on without it: it then marks nothing, and the
 * page draws nothing.
 */
export function firstScreenDecided(
  waitMs = Infinity,
  doc: Document = document,
): Promise<FirstScreen | undefined> {
  const deciding = () => doc.documentElement.dataset[FIRST_SCREEN] === 'deciding';
  return new Promise((resolve) => {
    if (!deciding()) return resolve(firstScreen(doc));
    const watch = new MutationObserver(() => {
      if (deciding()) return;
      watch.disconnect();
      clearTimeout(timer);
      resolve(firstScreen(doc));
    });
    watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['data-first-screen'] });
    const timer = Number.isFinite(waitMs)
      ? setTimeout(() => {
          if (deciding()) markFirstScreen('nothing', doc);
        }, waitMs)
      : undefined;
  });
}

/** Resolves once the next frame has been drawn: what runs after it cannot hold that frame back. */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves once the first screen is shown (the page's splash is gone), the page has loaded and the tab is idle. */
export async function firstScreenSettled(doc: Document = document): Promise<void> {
  await splashGone(doc);
  if (doc.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  await idle();
}

/** A screen in place: shown by the stack, and not marked busy while it finds out what to show. */
const SHOWN_SCREEN = 'ion-nav > .ion-page:not(.ion-page-invisible):not([aria-busy="true"])';

/**
 * Resolves once a first screen stands shown in the stack, the page has loaded and the tab is idle: the moment a
 * start counts as a good one. Unlike the splash, which a phone shell removes before anything is drawn, this waits
 * for the screen itself.
 */
export async function firstScreenShown(doc: Document = document): Promise<void> {
  await new Promise<void>((resolve) => {
    if (doc.querySelector(SHOWN_SCREEN)) return resolve();
    const watch = new MutationObserver(() => {
      if (!doc.querySelector(SHOWN_SCREEN)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'aria-busy'],
    });
  });
  if (doc.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  await idle();
}

function splashGone(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    if (!doc.getElementById('splash')) return resolve();
    const watch = new MutationObserver(() => {
      if (doc.getElementById('splash')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc.body, { childList: true });
  });
}

/** A tab that is never idle (a busy phone) still gets its turn after this long. */
const IDLE_WAIT_MAX_MS = 3000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window)
      window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MAX_MS });
    else resolve();
  });
}
