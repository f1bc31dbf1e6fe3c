// The two overlays a screen may show, among the app's services; `components/` draws them with Ionic.

export interface BusyOptions {
  /** Dismisses itself after this many milliseconds. */
  duration?: number;
  /** A tap outside the box dismisses it. */
  backdropDismiss?: boolean;
}

export interface BusyHandle {
  dismiss(): Promise<void>;
}

/** A modal overlay with the turning cross; it is not tied to a screen and survives navigation beneath it. */
export interface BusyIndicator {
  show(options?: BusyOptions): Promise<BusyHandle>;
}

/** Takes an indicator down that may still be coming up; one that never came up or is gone already is no fault. */
export async function dismissBusy(busy: Promise<BusyHandle>): Promise<void> {
  try {
    await (await busy).dismiss();
  } catch {
    // Nothing to take down.
  }
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface Toaster {
  show(text: string, durationMs: number, position: ToastPosition): Promise<void>;
}
