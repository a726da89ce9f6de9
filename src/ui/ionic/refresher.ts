// Pull-to-refresh: Ionic's refresher and its content, for a screen inside the menu layout's content.

import type { IonRefresher as IonicRefresher, IonRefresherContent as IonicRefresherContent } from '@ionic/vue';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineContainer } from './container';

/**
 * After `ionRefresh` the element stays in its refreshing state until its `complete` method is
 * called, so a listener must call it after a failed load too; a `finally` on the load covers both
 * outcomes.
 */
export const IonRefresher = /*@__PURE__*/ defineContainer('ion-refresher', defineRefresher, {
  props: ['pullMin', 'pullMax', 'closeDuration', 'snapbackDuration', 'pullFactor', 'disabled'],
  events: ['ionRefresh', 'ionPull', 'ionStart'],
}) as unknown as typeof IonicRefresher;

/**
 * Drawn inside the refresher, which switches it between the pulling and the refreshing look.
 */
export const IonRefresherContent = /*@__PURE__*/ defineContainer('ion-refresher-content', defineRefresherContent, {
  props: ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
}) as unknown as typeof IonicRefresherContent;
