// Screen headers: header, toolbar, title, the button group and the menu button.

import type {
  IonButtons as IonicButtons,
  IonHeader as IonicHeader,
  IonMenuButton as IonicMenuButton,
  IonTitle as IonicTitle,
  IonToolbar as IonicToolbar,
} from '@ionic/vue';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineContainer } from './container';

/**
 * Building the wrapper calls defineHeader first, so the element is registered as soon as this
 * module is evaluated. The type cast gives screens Ionic's own prop types, which the wrapper's
 * loosely typed props would not.
 */
export const IonHeader = /*@__PURE__*/ defineContainer('ion-header', defineHeader, {
  props: ['collapse', 'translucent'],
}) as unknown as typeof IonicHeader;

export const IonToolbar = /*@__PURE__*/ defineContainer('ion-toolbar', defineToolbar, {
  props: ['color'],
}) as unknown as typeof IonicToolbar;

/**
 * ionStyle is passed on to a listening parent once the title is mounted; the other wrappers here
 * emit nothing.
 */
export const IonTitle = /*@__PURE__*/ defineContainer('ion-title', defineTitle, {
  props: ['color', 'size'],
  events: ['ionStyle'],
}) as unknown as typeof IonicTitle;

export const IonButtons = /*@__PURE__*/ defineContainer('ion-buttons', defineButtons, {
  props: ['collapse'],
}) as unknown as typeof IonicButtons;

/**
 * Names are the element's camelCase properties; Vue also matches `auto-hide` in a template to
 * autoHide. One left unset is not written, so the element's default stays.
 */
export const IonMenuButton = /*@__PURE__*/ defineContainer('ion-menu-button', defineMenuButton, {
  props: ['color', 'disabled', 'menu', 'autoHide', 'type'],
}) as unknown as typeof IonicMenuButton;
