// The icon element that Ionic's own components use (the input's clear button, the menu button).
// Taking it from Ionic rather than from the icon package keeps a second copy of the element and of
// its component runtime out of the app.

import type { IonIcon as IonicIcon } from '@ionic/vue';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineContainer } from './container';

// The element itself picks `ios` or `md` by the platform style.
export const IonIcon = /*@__PURE__*/ defineContainer('ion-icon', defineIcon, {
  props: ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'size', 'src', 'sanitize'],
}) as unknown as typeof IonicIcon;
