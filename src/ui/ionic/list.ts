// Lists and their items, labels and badges.

import type {
  IonBadge as IonicBadge,
  IonItem as IonicItem,
  IonLabel as IonicLabel,
  IonList as IonicList,
} from '@ionic/vue';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineContainer } from './container';

/**
 * The PURE mark lets a bundler drop this wrapper where a screen imports just its neighbours.
 * `defineContainer` returns a bare `Component`, so the cast restores Ionic's typing; the compiler
 * does not check these names against it.
 */
export const IonItem = /*@__PURE__*/ defineContainer('ion-item', defineItem, {
  props: [
    'color', 'button', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'rel', 'lines',
    'routerAnimation', 'routerDirection', 'target', 'type',
  ],
}) as unknown as typeof IonicItem;

/**
 * The element fires both events for the item around it, which takes over the label's color and
 * style from them.
 */
export const IonLabel = /*@__PURE__*/ defineContainer('ion-label', defineLabel, {
  props: ['color', 'position'],
  events: ['ionColor', 'ionStyle'],
}) as unknown as typeof IonicLabel;

/**
 * With no `events` given, the empty default in `defineContainer` applies.
 */
export const IonList = /*@__PURE__*/ defineContainer('ion-list', defineList, {
  props: ['lines', 'inset'],
}) as unknown as typeof IonicList;

/**
 * No `model` here either, so `v-model` has no property to bind.
 */
export const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', defineBadge, {
  props: ['color'],
}) as unknown as typeof IonicBadge;
