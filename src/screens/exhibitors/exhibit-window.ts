/**
 * Which exhibitors the list screen shows. The first two of the current order are featured on the slides only;
 * the grid starts at the third and grows by a row of three each time the visitor nears its end.
 */

/** Position in the list of the first record the grid shows. */
const GRID_START = 2;
/** How many records the grid shows before the first trigger. */
const FIRST_WINDOW = 13;
/** How many records each trigger adds. */
const WINDOW_STEP = 3;
/** The slides are drawn from this many records at the head of the list. */
const SLIDE_POSITIONS = 10;

export interface GridWindow<T> {
  /** The records shown so far: the list's own records, not copies. */
  data: T[];
  /** Position of the next record to append. */
  counter: number;
}

export function firstWindow<T>(list: readonly T[]): GridWindow<T> {
  let counter = GRID_START;
  const data = list.slice(counter, counter + FIRST_WINDOW);
  counter += FIRST_WINDOW;
  return { data, counter };
}

/**
 * The window after one trigger. The counter moves on even past the end of the list, so once everything is shown
 * further triggers simply find nothing more to add.
 */
export function nextWindow<T>(list: readonly T[], shown: GridWindow<T>): GridWindow<T> {
  const added = list.slice(shown.counter, shown.counter + WINDOW_STEP);
  return {
    data: added.length ? [...shown.data, ...added] : shown.data,
    counter: shown.counter + WINDOW_STEP,
  };
}

/** A record without a main picture has nothing to show as a slide. */
export function slideRecords<T extends { img?: string }>(list: readonly T[]): T[] {
  return list.slice(0, SLIDE_POSITIONS).filter((r) => !!r.img);
}

/** A record without a thumbnail gets no tile; it still counts towards the window. */
export function tileRecords<T extends { thumbnail?: string }>(data: readonly T[]): T[] {
  return data.filter((r) => !!r.thumbnail);
}
