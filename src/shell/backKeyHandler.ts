// Carries out the back-key decision with Ionic's overlay and menu controllers.

import { actionSheetController, alertController, menuController, modalController, popoverController } from '@ionic/vue';
import type { Router } from 'vue-router';
import { EXTRA_ROUTES, type Route } from '../config';
import type { AppContext } from '../core/context';
import { decideBackKey, type OverlayState } from './backKey';
import { routeOfPath } from './paths';

interface Overlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

async function topOverlay(): Promise<Overlay | undefined> {
  const tops = await Promise.all([
    alertController.getTop(),
    actionSheetController.getTop(),
    popoverController.getTop(),
    modalController.getTop(),
  ]);
  return tops.find((top) => top !== undefined) as Overlay | undefined;
}

function overlayState(overlay: Overlay | undefined): OverlayState {
  if (!overlay) return 'none';
  return overlay.backdropDismiss === false ? 'blocking' : 'dismissible';
}

export function createBackKeyHandler(ctx: AppContext, router: Router): () => Promise<void> {
  const routes: Route[] = [...ctx.config.navigation.map((item) => item.route), ...EXTRA_ROUTES.map((extra) => extra.route)];
  return async () => {
    const overlay = await topOverlay();
    const menuOpen = await menuController.isOpen();
    const route = routeOfPath(router.currentRoute.value.path, routes);
    switch (decideBackKey({ route, overlay: overlayState(overlay), menuOpen })) {
      case 'dismissOverlay':
        await overlay?.dismiss(undefined, 'backdrop');
        break;
      case 'closeMenu':
        await menuController.close();
        break;
      case 'exitApp':
        ctx.platform.lifecycle.exitApp();
        break;
      case 'toConsumption':
        ctx.navigator.navigateRoot('consumption');
        break;
      case 'nothing':
        break;
    }
  };
}
