import { HEADER_HEIGHT, type PageService } from '../services/page-service';

/*
 * Where the system bars end, as CSS lengths. The platform's own `env(safe-area-inset-*)` holds from the first
 * frame, while the layout service's numbers come from the probes two seconds later; both measure the same inset,
 * so the larger of the two is the inset either way, and nothing moves when the probe runs. On a phone without
 * insets both are 0 and every length is the plain number it always was.
 */

/** The top inset: status bar and camera notch. */
export function topInset(page: PageService): string {
  return `max(env(safe-area-inset-top, 0px), ${page.topSafeArea}px)`;
}

/** The bottom inset: the home indicator. */
export function bottomInset(page: PageService): string {
  return `max(env(safe-area-inset-bottom, 0px), ${page.bottomSafeArea}px)`;
}

/** `px` below the top inset. */
export function belowTopInset(page: PageService, px: number): string {
  return `calc(${topInset(page)} + ${px}px)`;
}

/**
 * A header screen's content top, `getTopSafeArea()` + `offset`, with its inset part taken as above so the content
 * starts below the header from the first frame.
 */
export function contentTop(page: PageService, offset = 0): string {
  return belowTopInset(page, HEADER_HEIGHT + offset);
}
