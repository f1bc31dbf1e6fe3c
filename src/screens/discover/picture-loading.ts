import type { ReactiveControllerHost } from 'lit';
import { DISCOVER_SIZES as SIZE } from '../../../model/discover-sizes';
import type { AppServices } from '../../services/context';

export type Row = 'picks' | 'exhibits' | 'speakers' | 'news';

/** How long the other pictures wait at most for the first top pick's. */
export const REST_AFTER_MS = 2500;
/** Time for the first picture's decode and paint, before the rest are set going. */
export const PAINT_FIRST_MS = 100;

/** How far along its row each strip item starts after the one before it. */
const ITEM_STEP: Record<Exclude<Row, 'picks'>, number> = {
  exhibits: SIZE.stripPicture + SIZE.stripItemMargin,
  speakers: SIZE.stripPicture + SIZE.stripItemMargin,
  news: SIZE.newsItemMaxWidth + SIZE.newsItemMargin,
};

/** How many items of `row` a screen `width` pixels wide shows at once, the next one peeking in included. */
export function shownAtOnce(row: Row, width: number): number {
  const step = row === 'picks' ? width * SIZE.pickWidthShare + SIZE.pickMargin : ITEM_STEP[row];
  return Math.ceil((width - SIZE.rowPadding) / step);
}

/**
 * Which of Discover's pictures may be asked for, and when. The first top pick's picture is what the visitor
 * looks at first: every other picture waits until it is in (or failed, or took too long), so that on a slow
 * network they do not share its bandwidth; their boxes keep their size meanwhile. Then each row asks for what
 * the screen's width shows of it, and a row the visitor moves sideways for all of its pictures: the browser
 * would otherwise fetch a whole 1200 px row at once, most of which is never looked at.
 *
 * It redraws its screen when it lets more pictures go; the screen asks it, item by item, whether a picture may
 * be asked for yet.
 */
export class PictureLoading {
  private restMayLoad = false;
  private readonly rowsMoved = new Set<Row>();

  /** `rest` runs once, when the pictures after the first are let go. */
  constructor(
    private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    private readonly app: () => AppServices,
    private readonly rest: () => void,
  ) {}

  /** Starts the wait for the first picture; with no first picture, nothing is held back. */
  start(firstHasPicture: boolean): void {
    // A first picture that neither arrives nor fails holds back nothing for long.
    this.app().platform.timers.after(firstHasPicture ? REST_AFTER_MS : 0, () => this.letRestLoad());
  }

  /**
   * For the first top pick's picture box: once the picture is in, or failed, it is given its moment to be
   * painted before the rest are asked for. A picture's load and error do not bubble, so the box listens on the
   * way down.
   */
  readonly firstPictureSettled = {
    handleEvent: () => this.app().platform.timers.after(PAINT_FIRST_MS, () => this.letRestLoad()),
    capture: true,
  };

  /** The first sideways move of a row asks for all its pictures, while the finger is still moving. */
  swiped(row: Row): void {
    if (this.rowsMoved.has(row)) return;
    this.rowsMoved.add(row);
    this.host.requestUpdate();
  }

  /**
   * Whether the picture of item `index` in `row` may be asked for: the first top pick's at once; the items the
   * screen's width shows once the first is in; all of a row's once it has been moved.
   */
  mayLoad(row: Row, index: number): boolean {
    // A row the visitor moves is what they look at now, whether or not the first picture is in.
    if ((row === 'picks' && index === 0) || this.rowsMoved.has(row)) return true;
    if (!this.restMayLoad) return false;
    return index < shownAtOnce(row, this.app().pageService.getWidth(1));
  }

  private letRestLoad(): void {
    if (this.restMayLoad) return;
    this.restMayLoad = true;
    this.host.requestUpdate();
    this.rest();
  }
}
