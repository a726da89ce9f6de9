// Screen headers: header, toolbar and title.

import type {
  IonHeader as IonicHeader,
  IonTitle as IonicTitle,
  IonToolbar as IonicToolbar,
} from '@ionic/vue';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineContainer } from './container';

/**
 * Each wrapper registers the element it is given, so a screen that draws a toolbar or a title uses
 * their wrappers too.
 */
export const IonHeader = /*@__PURE__*/ defineContainer('ion-header', defineHeader, {
  props: ['collapse', 'translucent'],
}) as unknown as typeof IonicHeader;

/**
 * `events` and `model` are left out, so the wrapper declares `color` and nothing else.
 */
export const IonToolbar = /*@__PURE__*/ defineContainer('ion-toolbar', defineToolbar, {
  props: ['color'],
}) as unknown as typeof IonicToolbar;

/**
 * `ionStyle` rises from the title to the toolbar around it, which takes the title's size classes
 * from it.
 */
export const IonTitle = /*@__PURE__*/ defineContainer('ion-title', defineTitle, {
  props: ['color', 'size'],
  events: ['ionStyle'],
}) as unknown as typeof IonicTitle;
