import { HEADER_HEIGHT } from '../services/page-layout';
import type { PageService } from '../services/page-service';

/** The layout service's two inset numbers, all these lengths read. */
type Insets = Pick<PageService, 'topSafeArea' | 'bottomSafeArea'>;

/*
 * Where the system bars end, as CSS lengths. The platform's own `env(safe-area-inset-*)` holds from the first
 * frame, while the layout service's numbers come from the probes two seconds later; both measure the same inset,
 * so the larger of the two is the inset either way, and nothing moves when the probe runs. On a phone without
 * insets both are 0 and every length is the plain number it always was.
 */

/** The top inset: status bar and camera notch. */
export function topInset(page: Insets): string {
  return `max(env(safe-area-inset-top, 0px), ${page.topSafeArea}px)`;
}

/** The bottom inset: the home indicator. */
export function bottomInset(page: Insets): string {
  return `max(env(safe-area-inset-bottom, 0px), ${page.bottomSafeArea}px)`;
}

/** `px` below the top inset. */
export function belowTopInset(page: Insets, px: number): string {
  return `calc(${topInset(page)} + ${px}px)`;
}

/**
 * A header screen's content top, `getTopSafeArea()` + `offset`, with its inset part taken as above so the content
 * starts below the header from the first frame.
 */
export function contentTop(page: Insets, offset = 0): string {
  return belowTopInset(page, HEADER_HEIGHT + offset);
}
