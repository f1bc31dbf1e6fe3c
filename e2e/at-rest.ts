/**
 * Whether the navigation stack is at rest: ion-nav's transition queue empty, no animation running or pending on
 * a screen, no screen still invisible and every screen of the stack in the page. Runs inside the page (its text is
 * sent to the browser), so it may use nothing but the page's own globals; both engines' suites share it.
 *
 * It answers at once, never with a promise: Playwright's waitForFunction takes a returned promise itself for a
 * truthy answer and would stop waiting on the first try.
 */
export function stackAtRest(): boolean {
  // ion-nav's own flags: its transition queue is the one truth about whether screens are still moving.
  const nav = document.querySelector('ion-nav') as
    (HTMLElement & { isTransitioning?: boolean; transInstr?: unknown[]; views?: unknown[] }) | null;
  if (!nav || nav.isTransitioning || (nav.transInstr?.length ?? 0) > 0) return false;
  const pages = nav.querySelectorAll(':scope > .ion-page');
  const moving = document
    .getAnimations()
    .some(
      (a) =>
        (a.playState === 'running' || a.pending) &&
        a.effect instanceof KeyframeEffect &&
        nav.contains(a.effect.target as Node),
    );
  return (
    !moving &&
    !nav.querySelector(':scope > .ion-page-invisible') &&
    pages.length === (nav.views?.length ?? pages.length)
  );
}

/** Resolves after two frames have been drawn: what was laid out is on the screen. */
export function twoFrames(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
