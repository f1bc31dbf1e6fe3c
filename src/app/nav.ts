import type { ScreenName } from './screen-names';

/**
 * How a screen is reached: its element tag and how its code is loaded. Each screen after the first is a chunk of
 * its own, fetched just before it is first shown; `catalogue` screens also need the edition loaded first.
 */
export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
  catalogue: boolean;
}

export type NavParams = Record<string, unknown>;

/** The one navigation stack of the app. */
export interface Nav {
  push(screen: ScreenName, params?: NavParams): Promise<void>;
  /** With one screen on the stack, nothing happens. */
  pop(): Promise<void>;
  setRoot(screen: ScreenName, params?: NavParams, options?: { animated?: boolean }): Promise<void>;
  /** How many screens are stacked. */
  depth(): number;
  /** The class name of the screen on top. */
  top(): ScreenName | undefined;
}

/** The parts of an `ion-nav` element this wrapper uses. */
export interface IonNavLike {
  push(component: string, props?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: NavParams, opts?: { animated?: boolean }): Promise<boolean>;
  swipeGesture?: boolean;
}

/**
 * Screens are named by class; the wrapper loads each one's chunk (and the catalogue, where it needs it) before
 * handing its tag to `ion-nav`, and keeps the count of stacked screens so that back rules need no await.
 */
export class IonNavigator implements Nav {
  private stack: ScreenName[] = [];

  constructor(
    private readonly el: IonNavLike,
    private readonly table: Record<ScreenName, ScreenEntry>,
    private readonly prepare: (entry: ScreenEntry) => Promise<void>,
  ) {
    el.swipeGesture = false;
  }

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    const entry = await this.ready(screen);
    this.stack.push(screen);
    await this.el.push(entry.tag, params);
  }

  async pop(): Promise<void> {
    if (this.stack.length <= 1) return;
    this.stack.pop();
    await this.el.pop();
  }

  async setRoot(screen: ScreenName, params?: NavParams, options: { animated?: boolean } = {}): Promise<void> {
    const entry = await this.ready(screen);
    this.stack = [screen];
    await this.el.setRoot(entry.tag, params, { animated: options.animated ?? true });
  }

  depth(): number {
    return this.stack.length;
  }

  top(): ScreenName | undefined {
    return this.stack[this.stack.length - 1];
  }

  private async ready(screen: ScreenName): Promise<ScreenEntry> {
    const entry = this.table[screen];
    await Promise.all([entry.load(), this.prepare(entry)]);
    return entry;
  }
}

/** A screen that handles the back key itself first (the About screen closes an open strand text). */
export interface HandlesBack {
  hardwareBack(): boolean;
}

/**
 * The hardware back key: the screen shown may take it first; otherwise it pops when more than one screen is
 * stacked, never empties the stack, and does nothing on the login screen (after a logout the menu lies beneath
 * it and must not be reachable that way).
 */
export function handleHardwareBack(nav: Nav, shown?: Partial<HandlesBack> | null): void {
  if (nav.top() === 'LoginPage') return;
  if (shown?.hardwareBack?.()) return;
  if (nav.depth() > 1) void nav.pop();
}
