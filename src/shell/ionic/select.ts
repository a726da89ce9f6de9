// Location and parameter pickers: the select and its options.

import type { IonSelect as IonicSelect, IonSelectOption as IonicSelectOption } from '@ionic/vue';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineContainer } from './container';

/**
 * Each name is declared as an emit of the wrapper and gets one listener on the element after
 * mount.
 */
const SELECT_EVENTS = ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'];

/**
 * After ionChange, v-model takes the element's value property rather than the event's detail. A
 * property missing from this list is not a declared prop and reaches the element only as a
 * fallthrough attribute.
 */
export const IonSelect = /*@__PURE__*/ defineContainer('ion-select', defineSelect, {
  props: [
    'cancelText', 'color', 'compareWith', 'disabled', 'fill', 'errorText', 'helperText', 'interface',
    'interfaceOptions', 'justify', 'label', 'labelPlacement', 'multiple', 'name', 'okText', 'placeholder',
    'selectedText', 'toggleIcon', 'expandedIcon', 'shape', 'value', 'required',
  ],
  events: SELECT_EVENTS,
  model: { prop: 'value', event: 'ionChange' },
}) as unknown as typeof IonicSelect;

/**
 * With neither events nor a model, this wrapper adds no listeners; it passes on properties,
 * classes and the default slot.
 */
export const IonSelectOption = /*@__PURE__*/ defineContainer('ion-select-option', defineSelectOption, {
  props: ['disabled', 'value', 'description', 'labelPlacement', 'justify'],
}) as unknown as typeof IonicSelectOption;
