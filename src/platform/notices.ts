// Toasts and dialogs through Ionic's overlay controllers. Messages are plain text: Ionic sanitises
// alert messages only as far as its HTML templates allow, and those stay off (the default), so a
// service text can never become markup.

import type { NoticeKind, Notices } from './ports';

/** The parts of Ionic's controllers the adapter uses. */
export interface OverlayControllers {
  toast: { create(options: ToastOptions): Promise<{ present(): Promise<void> }> };
  alert: {
    create(options: AlertOptions): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<{ role?: string }> }>;
  };
}

export interface ToastOptions {
  message: string;
  duration: number;
  color: string;
  position: 'bottom';
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
  backdropDismiss: boolean;
}

export const TOAST_COLOURS: Record<NoticeKind, string> = { error: 'danger', info: 'primary' };

/** Ionic's controllers, fetched with the first notice: nothing before it needs the overlay components. */
const ionicControllers: OverlayControllers = {
  toast: { create: (options: ToastOptions) => import('./overlayControllers').then(({ toast }) => toast.create(options)) },
  alert: { create: (options: AlertOptions) => import('./overlayControllers').then(({ alert }) => alert.create(options)) },
} as unknown as OverlayControllers;

export function createNotices(controllers: OverlayControllers = ionicControllers): Notices {
  /** Shows a dialog and resolves with the text of the button pressed, null when dismissed otherwise. */
  async function dialog(title: string, message: string, buttons: string[], backdropDismiss: boolean): Promise<string | null> {
    try {
      let pressed: string | null = null;
      const alert = await controllers.alert.create({
        header: title,
        message,
        backdropDismiss,
        buttons: buttons.map((text) => ({ text, handler: () => void (pressed = text) })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return pressed;
    } catch {
      return null;
    }
  }

  return {
    toast(message, kind, durationMs) {
      void controllers.toast
        .create({ message, duration: durationMs, color: TOAST_COLOURS[kind] ?? TOAST_COLOURS.info, position: 'bottom' })
        .then((toast) => toast.present())
        .catch(() => undefined);
    },
    async alert(message, title) {
      await dialog(title, message, ['Ok'], true);
    },
    async confirm(message, title) {
      return (await dialog(title, message, ['Yes', 'No'], false)) === 'Yes';
    },
    custom(title, message, buttons) {
      return dialog(title, message, buttons, false);
    },
  };
}
