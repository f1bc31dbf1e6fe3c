import { loadingController } from '@ionic/core/components';
import './busy-indicator.css';
import { defineOnFirstUse } from './define-on-first-use';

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

function cross(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'busy-cross';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', 'Loading');
  box.append(document.createElement('i'), document.createElement('i'));
  return box;
}

export class IonicBusyIndicator implements BusyIndicator {
  private readonly define = defineOnFirstUse(() => import('@ionic/core/components/ion-loading.js'));

  async show(options: BusyOptions = {}): Promise<BusyHandle> {
    await this.define();
    const overlay = await loadingController.create({
      spinner: null,
      cssClass: 'busy-indicator',
      duration: options.duration ?? 0,
      backdropDismiss: options.backdropDismiss ?? false,
      showBackdrop: true,
      animated: false,
    });
    // The overlay draws no content of its own: the cross goes into its box as a node, not as markup.
    (overlay.querySelector('.loading-wrapper') ?? overlay).append(cross());
    await overlay.present();
    return { dismiss: async () => void (await overlay.dismiss()) };
  }
}
