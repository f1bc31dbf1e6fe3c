import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface Toaster {
  show(text: string, durationMs: number, position: ToastPosition): Promise<void>;
}

export class IonicToaster implements Toaster {
  constructor() {
    defineToast();
  }

  async show(text: string, durationMs: number, position: ToastPosition): Promise<void> {
    const toast = await toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
  }
}
