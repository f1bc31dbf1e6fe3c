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
