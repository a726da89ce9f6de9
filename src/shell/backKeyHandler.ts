// Carries out the back-key decision with Ionic's menu controller and the overlays on the page.

import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { withIonic } from '../platform/ionic';
import { decideBackKey, type OverlayState } from './backKey';

interface Overlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * A panel drawn over the screen in the page's own markup (the QR scanner's camera view, a form
 * covering its screen) carries this attribute: the key closes it alone, through a `cancel` event that
 * the panel answers as its own Cancel or Escape.
 */
export const CLOSED_BY_BACK = 'data-back-closes';

const OVERLAYS = `ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-select-modal, dialog[open], [${CLOSED_BY_BACK}]`;

/** A native modal dialog answers the key as it answers Escape: with its cancel event. */
function nativeDialog(element: HTMLDialogElement): Overlay {
  return {
    async dismiss() {
      const cancel = new Event('cancel', { cancelable: true });
      if (element.dispatchEvent(cancel)) element.close();
      return true;
    },
  };
}

/** A panel of the page's own is told to close with a cancel event; it closes itself. */
function ownPanel(element: HTMLElement): Overlay {
  return {
    async dismiss() {
      element.dispatchEvent(new Event('cancel'));
      return true;
    },
  };
}

/**
 * The overlay presented last. Read from the page rather than through the overlay controllers, whose
 * imports would bring every overlay component into the first chunk of the app.
 */
function topOverlay(): Overlay | undefined {
  const presented = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  const top = presented[presented.length - 1];
  if (top instanceof HTMLDialogElement) return nativeDialog(top);
  if (top?.hasAttribute(CLOSED_BY_BACK)) return ownPanel(top);
  return top as unknown as Overlay | undefined;
}

function overlayState(overlay: Overlay | undefined): OverlayState {
  if (!overlay) return 'none';
  return overlay.backdropDismiss === false ? 'blocking' : 'dismissible';
}

/** Ionic's menu controller, fetched at the first key press: start-up has no use for it. */
const menus = () => withIonic(() => import('../ui/ionic/menuController')).then(({ menuController }) => menuController);

/**
 * `shown` tells the route on show, null before the first; `exit` leaves the app (the phone's own
 * exit unless given).
 */
export function createBackKeyHandler(
  ctx: AppContext,
  shown: { readonly currentRoute: Route | null },
  exit: () => void = () => ctx.platform.lifecycle.exitApp(),
): () => Promise<void> {
  return async () => {
    const overlay = topOverlay();
    const menuController = await menus();
    const menuOpen = await menuController.isOpen();
    const route = shown.currentRoute;
    switch (decideBackKey({ route, overlay: overlayState(overlay), menuOpen })) {
      case 'dismissOverlay':
        await overlay?.dismiss(undefined, 'backdrop');
        break;
      case 'closeMenu':
        await menuController.close();
        break;
      case 'exitApp':
        exit();
        break;
      case 'toConsumption':
        ctx.navigator.navigateRoot('consumption');
        break;
      case 'nothing':
        break;
    }
  };
}
