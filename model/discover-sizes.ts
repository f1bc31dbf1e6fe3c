// Discover's rows and their pictures, in layout pixels: the one table that the screen's style sheet takes its
// lengths from (as custom properties the screen sets), that the screen's picture loading reckons what a screen's
// width shows from, and that the edition's picture boxes (tools/edition/boxes.ts) are cut for.

export const DISCOVER_SIZES = {
  /** The padding around a row's items (`.discover-row`). */
  rowPadding: 10,
  /** A top pick's share of the screen's width, so that the next one peeks in at the edge. */
  pickWidthShare: 0.85,
  /** The margin after each top pick (`.pick`). */
  pickMargin: 10,
  /** The height of a top pick's picture (`.pick-picture`). */
  pickPictureHeight: 250,
  /** The square picture of a strip item (`.strip-item img`, `.news-item img`), and a strip item's width. */
  stripPicture: 100,
  /** The margin after each strip item (`.strip-item`). */
  stripItemMargin: 8,
  /** How wide a news item may grow (`.news-item`). */
  newsItemMaxWidth: 400,
  /** The margin after each news item. */
  newsItemMargin: 10,
} as const;
