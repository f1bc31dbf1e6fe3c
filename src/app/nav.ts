import type { Nav, NavParams, RootArgs } from '../navigation/nav';
import type { ParamsArgs, ScreenName } from '../navigation/screen-names';
import type { EditionPart } from '../services/edition/edition-service';

/**
 * How a screen is reached: its element tag and how its code is loaded. Each screen after the first is a chunk of
 * its own, fetched just before it is first shown, beside the parts of the edition it shows (`edition`).
 */
export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
  edition: readonly EditionPart[];
}

/** The parts of an `ion-nav` element this wrapper uses. */
export interface IonNavLike {
  push(component: string, props?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: NavParams, opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
  swipeGesture?: boolean;
}

/**
 * Screens are named by class; the wrapper loads each one's chunk (and its parts of the edition) before
 * handing its tag to `ion-nav`.
 *
 * ion-nav's own stack is the truth, but it changes only once a transition runs, and the back rules must answer at
 * once, also in the middle of a transition (a second tap on a back arrow must not pop twice). So the wrapper keeps
 * the stack as it will be once every operation handed over has run, and each time ion-nav has settled them all
 * it takes ion-nav's stack again: an operation ion-nav refused or failed leaves no trace in the copy.
 */
export class IonNavigator implements Nav {
  private stack: ScreenName[] = [];
  /** Operations handed to ion-nav that have not settled yet. */
  private running = 0;
  /** Counts the operations started, so that a re-read overtaken by a newer operation is dropped. */
  private started = 0;
  private readonly byTag: ReadonlyMap<string, ScreenName>;

  constructor(
    private readonly el: IonNavLike,
    private readonly table: Record<ScreenName, ScreenEntry>,
    private readonly prepare: (entry: ScreenEntry) => Promise<void>,
    // A screen whose code (or the edition it needs) did not arrive: the tap that asked for it is told so here.
    private readonly failed: (screen: ScreenName, error: unknown) => void = () => undefined,
  ) {
    el.swipeGesture = false;
    this.byTag = new Map(Object.entries(table).map(([name, entry]) => [entry.tag, name as ScreenName]));
  }

  async push<S extends ScreenName>(screen: S, ...[params]: ParamsArgs<S>): Promise<void> {
    const entry = await this.ready(screen);
    if (!entry) return;
    await this.hand(
      () => this.stack.push(screen),
      () => this.el.push(entry.tag, params),
    );
  }

  async pop(): Promise<void> {
    if (this.stack.length <= 1) return;
    await this.hand(
      () => this.stack.pop(),
      () => this.el.pop(),
    );
  }

  async setRoot<S extends ScreenName>(screen: S, ...[params, options]: RootArgs<S>): Promise<void> {
    const entry = await this.ready(screen);
    if (!entry) return;
    await this.hand(
      () => (this.stack = [screen]),
      () => this.el.setRoot(entry.tag, params, { animated: options?.animated ?? true }),
    );
  }

  depth(): number {
    return this.stack.length;
  }

  top(): ScreenName | undefined {
    return this.stack[this.stack.length - 1];
  }

  preload(screen: ScreenName): Promise<unknown> {
    // Only ahead of need: a chunk that does not come now is asked for again by the push, which reports it.
    return this.table[screen].load().catch(() => undefined);
  }

  /**
   * The screen's entry once its code (and the edition, where it needs it) is loaded; undefined when either did not
   * arrive (offline without the worker, or a deploy that removed the chunks of the version this page runs), which
   * `failed` hears of: the stack stays as it is.
   */
  private async ready(screen: ScreenName): Promise<ScreenEntry | undefined> {
    const entry = this.table[screen];
    try {
      await Promise.all([entry.load(), this.prepare(entry)]);
      return entry;
    } catch (error) {
      this.failed(screen, error);
      return undefined;
    }
  }

  /** Records the operation's outcome at once, hands it to ion-nav, and takes ion-nav's stack once all settled. */
  private async hand(expect: () => void, run: () => Promise<boolean>): Promise<void> {
    expect();
    this.running++;
    this.started++;
    try {
      await run();
    } finally {
      if (--this.running === 0) await this.reread();
    }
  }

  private async reread(): Promise<void> {
    const at = this.started;
    const length = await this.el.getLength();
    const views = await Promise.all(Array.from({ length }, (_, i) => this.el.getByIndex(i)));
    // An operation started meanwhile: the copy already holds its outcome, and its own settling reads again.
    if (at !== this.started) return;
    this.stack = views.flatMap((view) => {
      const name = typeof view?.component === 'string' ? this.byTag.get(view.component) : undefined;
      return name ? [name] : [];
    });
  }
}
