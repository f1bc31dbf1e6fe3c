/** Resolves once the first screen is shown (the page's splash is gone), the page has loaded and the tab is idle. */
export async function firstScreenSettled(doc: Document = document): Promise<void> {
  await splashGone(doc);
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
