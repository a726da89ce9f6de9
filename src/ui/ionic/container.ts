// Vue components over single Ionic web components, for the screens that load after the login.
//
// `@ionic/vue` is one module: whichever of its components any screen uses lands in the first chunk
// of the app. A wrapper made here imports only its own component's module, so it travels with the
// screen that uses it. The wrapper itself is the one Ionic's own Vue package is made with (the
// Stencil Vue runtime): props go to the element, the element's events are emitted under their own
// names, `v-model` follows the model event, and the element's own classes survive Vue's class patch.

import type { Component } from 'vue';
import { defineContainer as defineStencilContainer } from '@stencil/vue-output-target/runtime';

export interface ContainerOptions {
  /** Properties of the element. */
  props?: readonly string[];
  /** Events of the element that the wrapper emits. */
  events?: readonly string[];
  /** The property `v-model` binds, with the event after which it is read again. */
  model?: { prop: string; event: string };
}

/** A Vue component over the web component `tag`, which `define` registers. */
export function defineContainer(tag: string, define: () => void, options: ContainerOptions = {}): Component {
  const { props = [], events = [], model } = options;
  return defineStencilContainer<Record<string, unknown>>(tag, define, [...props], [...events], model?.prop, model?.event) as Component;
}
