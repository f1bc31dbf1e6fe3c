import type { Device } from '../platform/types';
import type { ParamsArgs, ScreenName } from './screen-names';

/** What a new screen element is handed as its properties. */
export type NavParams = object;

export interface RootOptions {
  animated?: boolean;
}

/** A root replacement's arguments after the screen's name: its parameters, then whether it animates. */
export type RootArgs<S extends ScreenName> = ParamsArgs<S, [options?: RootOptions]>;

/** The one navigation stack of the app. */
export interface Nav {
  /** The screen's parameters are checked against `ScreenParams`: a detail screen is never pushed without them. */
  push<S extends ScreenName>(screen: S, ...params: ParamsArgs<S>): Promise<void>;
  /** With one screen on the stack, nothing happens. */
  pop(): Promise<void>;
  setRoot<S extends ScreenName>(screen: S, ...args: RootArgs<S>): Promise<void>;
  /** How many screens are stacked, counting those on their way in. */
  depth(): number;
  /** The class name of the screen on top, or on its way to the top. */
  top(): ScreenName | undefined;
  /** Fetches a screen's code ahead of its first push, without showing it; a failure is left to the push. */
  preload(screen: ScreenName): Promise<unknown>;
}

/** A screen that takes back (the header's arrow, the phone's key) itself first: the About screen closes a strand. */
export interface HandlesBack {
  /** True when the screen dealt with it, and nothing is popped. */
  handleBack(): boolean;
}

/** The back rule of a screen's own back arrow: the screen shown may take it first; otherwise the stack pops. */
export function goBack(nav: Nav, shown?: Partial<HandlesBack> | null): void {
  if (shown?.handleBack?.()) return;
  void nav.pop();
}

/**
 * The hardware back key (Android's back gesture): as a back arrow wherever there is a screen to go back to. On the
 * first screen, and on the login screen (after a logout the menu lies beneath it and must not be reachable that
 * way), back belongs to the system: the app goes to the background, as every app does there, with its stack as
 * it is. The stack is never emptied.
 */
export function handleHardwareBack(
  nav: Nav,
  device: Pick<Device, 'leaveApp'>,
  shown?: Partial<HandlesBack> | null,
): void {
  if (nav.top() !== 'LoginPage' && shown?.handleBack?.()) return;
  if (nav.top() === 'LoginPage' || nav.depth() <= 1) {
    device.leaveApp();
    return;
  }
  void nav.pop();
}
