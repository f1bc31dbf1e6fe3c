/*
 * Shows a short message through Ionic's toast controller, loading the toast element's code before
 * one is created. The promise settles once the toast is presented, not when it goes away.
 */
import { toastController } from '@ionic/core/components';
import type { Toaster, ToastPosition } from '../services/overlays';
import { defineOnFirstUse } from './define-on-first-use';

export class IonicToaster implements Toaster {
  private readonly define = defineOnFirstUse(() => import('@ionic/core/components/ion-toast.js'));

  async show(text: string, durationMs: number, position: ToastPosition): Promise<void> {
    await this.define();
    const toast = await toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
  }
}
