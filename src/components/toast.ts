/*
 * Presents a text toast through Ionic for a given time; `show` resolves once the toast is up,
 * without waiting for it to close.
 */
import { toastController } from '@ionic/core/components';
import { defineOnFirstUse } from './define-on-first-use';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface Toaster {
  show(text: string, durationMs: number, position: ToastPosition): Promise<void>;
}

export class IonicToaster implements Toaster {
  private readonly define = defineOnFirstUse(() => import('@ionic/core/components/ion-toast.js'));

  async show(text: string, durationMs: number, position: ToastPosition): Promise<void> {
    // Defines the element before one is created; later calls reuse the same promise.
    await this.define();
    const toast = await toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
  }
}
