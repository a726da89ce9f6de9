// The segment control and its buttons.

import type { IonSegment as IonicSegment, IonSegmentButton as IonicSegmentButton } from '@ionic/vue';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineContainer } from './container';

/**
 * ionChange serves twice: the model listener is added when the element is created and the emitting
 * one after mount, so v-model is updated before a screen's ionChange handler runs. If both value
 * and modelValue are given, modelValue is written last and wins.
 */
export const IonSegment = /*@__PURE__*/ defineContainer('ion-segment', defineSegment, {
  props: ['color', 'disabled', 'scrollable', 'swipeGesture', 'value', 'selectOnFocus'],
  events: ['ionChange', 'ionSelect', 'ionStyle'],
  model: { prop: 'value', event: 'ionChange' },
}) as unknown as typeof IonicSegment;

/**
 * Without an events list, the wrapper emits only the v-model update.
 */
export const IonSegmentButton = /*@__PURE__*/ defineContainer('ion-segment-button', defineSegmentButton, {
  props: ['contentId', 'disabled', 'layout', 'type', 'value'],
  model: { prop: 'value', event: 'ionChange' },
}) as unknown as typeof IonicSegmentButton;
