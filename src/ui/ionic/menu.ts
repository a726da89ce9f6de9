// The slide-out menu element.

import type { IonMenu as IonicMenu } from '@ionic/vue';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineContainer } from './container';

/**
 * `contentId` names the element that holds the main content. The Will events come before the slide
 * animation, the Did events after it.
 */
export const IonMenu = /*@__PURE__*/ defineContainer('ion-menu', defineMenu, {
  props: ['contentId', 'menuId', 'type', 'disabled', 'side', 'swipeGesture', 'maxEdgeStart'],
  events: ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose', 'ionMenuChange'],
}) as unknown as typeof IonicMenu;
