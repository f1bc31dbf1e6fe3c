/** What the page marks its first screen with, before any of the app's code runs. */
const FIRST_SCREEN = 'firstScreen';

/** The first screen the page's start decided on: Discover for a stored user, the login form for anyone else. */
export type FirstScreen = 'discover' | 'login';

/** Marks the page's first screen, for the page's own scripts and the app's entry (see main.ts) to draw first. */
export function markFirstScreen(screen: FirstScreen, doc: Document = document): void {
  doc.documentElement.dataset[FIRST_SCREEN] = screen;
}

/** The first screen the page's start marked, if it marked one. */
export function firstScreen(doc: Document = document): FirstScreen | undefined {
  const marked = doc.documentElement.dataset[FIRST_SCREEN];
  return marked === 'discover' || marked === 'login' ? marked : undefined;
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
