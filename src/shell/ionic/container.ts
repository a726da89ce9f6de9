// Vue components over single Ionic web components, for the screens that load after the login.
//
// `@ionic/vue` is one module: whichever of its components any screen uses lands in the first chunk
// of the app. A wrapper made here imports only its own component's module, so it travels with the
// screen that uses it. The wrappers behave as Ionic's own: props go to the element, the element's
// events are emitted under their own names (`@ion-change` on the wrapper listens for `ionChange`),
// `v-model` follows the model event, and the classes the element sets on itself (`hydrated`, ...)
// survive Vue's class patch.

import { defineComponent, h, onMounted, ref, withDirectives, type Directive } from 'vue';

/** A prop left unset is not written to the element, so the component's own default stays. */
const UNSET = Symbol('unset');
const UNSET_PROP = { default: UNSET };
const MODEL_EVENT = 'update:modelValue';

export interface ContainerOptions {
  /** Properties of the element. */
  props?: readonly string[];
  /** Events of the element that the wrapper emits. */
  events?: readonly string[];
  /** The property `v-model` binds, with the event after which it is read again. */
  model?: { prop: string; event: string };
}

function classTokens(value: unknown): string[] {
  return typeof value === 'string' ? value.split(/[ \t\n\f\r]+/).filter((token) => token !== '') : [];
}

/**
 * Writes the classes Vue gives onto the element and answers the element's other classes, which Vue
 * then keeps beside its own instead of replacing them.
 */
function syncClasses(element: HTMLElement | undefined, previous: Set<string>, given: unknown): string[] {
  const next = new Set(classTokens(given));
  if (element) {
    for (const token of previous) if (!next.has(token)) element.classList.remove(token);
    for (const token of next) if (!element.classList.contains(token)) element.classList.add(token);
  }
  previous.clear();
  for (const token of next) previous.add(token);
  return Array.from(element?.classList ?? []).filter((token) => !next.has(token));
}

/** A Vue component over the web component `tag`, which `define` registers. */
export function defineContainer(tag: string, define: () => void, options: ContainerOptions = {}) {
  define();
  const { props: propNames = [], events = [], model } = options;
  const props: Record<string, typeof UNSET_PROP> = {};
  for (const name of propNames) props[name] = UNSET_PROP;
  if (model) props.modelValue = UNSET_PROP;
  const emits = model ? [...events, MODEL_EVENT] : [...events];

  return defineComponent(
    (given: Record<string, unknown>, { attrs, slots, emit }) => {
      const element = ref<HTMLElement>();
      const previousClasses = new Set<string>();

      onMounted(() => {
        for (const name of events) element.value?.addEventListener(name, (event) => emit(name, event));
      });

      // Registered as the element is created, so the model is current before any listener of the screen runs.
      const modelDirective: Directive<HTMLElement> = {
        created(el) {
          if (!model) return;
          el.addEventListener(model.event, (event) => {
            // A nested component's event of the same name bubbles here too; only the element's own counts.
            if ((event.target as HTMLElement | null)?.tagName !== el.tagName) return;
            emit(MODEL_EVENT, (el as unknown as Record<string, unknown>)[model.prop]);
          });
        },
      };

      return () => {
        const toElement: Record<string, unknown> = {
          ref: element,
          class: syncClasses(element.value, previousClasses, attrs.class),
        };
        for (const name of propNames) {
          if (given[name] !== UNSET) toElement[name] = given[name];
        }
        if (model && given.modelValue !== UNSET) toElement[model.prop] = given.modelValue;
        const node = h(tag, toElement, slots.default?.());
        return model ? withDirectives(node, [[modelDirective]]) : node;
      };
    },
    { name: tag, props: props as never, emits },
  );
}
