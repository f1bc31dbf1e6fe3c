/*
 * Shows a blocking overlay with a cross of its own in place of Ionic's spinner, and gives the
 * caller a handle to close it. The Ionic element is fetched and defined at the first show.
 */
import { loadingController } from '@ionic/core/components';
import './busy-indicator.css';
import type { BusyHandle, BusyIndicator, BusyOptions } from '../services/overlays';
import { defineOnFirstUse } from './define-on-first-use';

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
    // Without options the duration is 0, which sets no timer: the overlay stays until the handle's
    // dismiss is called.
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
    // Presented only after the cross is in, so the box never appears empty.
    await overlay.present();
    return { dismiss: async () => void (await overlay.dismiss()) };
  }
}
