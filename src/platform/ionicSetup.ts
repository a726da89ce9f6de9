// Ionic's settings and its app element. Evaluated once, before the first Ionic component or overlay
// is made: every loader of code that draws one waits for `ionicReady()` (./ionic.ts), and the overlay
// controllers import this module ahead of their own components.

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAppElement } from '@ionic/core/components/ion-app.js';

// Ionic hides elements it has not hydrated unless told its components are defined one by one.
document.documentElement.classList.add('ion-ce');
// The back key is answered by our own handler alone, so Ionic's is switched off. Texts given to
// Ionic's dialogs and notices are shown as text, never read as HTML.
initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
// The app element's own work (tap and focus handling, keyboard assist for Ionic's inputs) serves
// Ionic's components only: the start-up and login screens are laid out by its class alone.
defineAppElement();
