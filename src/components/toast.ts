import { toastController } from '@ionic/core/components';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface Toaster {
  show(text: string, durationMs: number, position: ToastPosition): Promise<void>;
}

export class IonicToaster implements Toaster {
  // The toast's code is fetched at its first use, not with the first screen.
  private defined?: Promise<void>;

  async show(text: string, durationMs: number, position: ToastPosition): Promise<void> {
    await (this.defined ??= import('@ionic/core/components/ion-toast.js').then((m) =>
      m.defineCustomElement(),
    ));
    const toast = await toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
  }
}
