// Ionic's dialog and toast controllers with their components defined. Loaded on the first notice,
// so that the overlay components stay out of what start-up loads. Ionic's settings come first.

import './ionicSetup';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export const alert = alertController;
export const toast = toastController;
