// The slide-out menu is mounted a while after the first screen that has one is shown, when the
// screen's own first work is done, or at once when the menu button asks for it.

import { inject, ref, type InjectionKey, type Ref } from 'vue';
import { whenIdle } from './frames';

export interface MenuHost {
  /** True once the menu is wanted on the page. */
  readonly wanted: Ref<boolean>;
  /** Wants the menu after `delayMs`, when the page is idle. */
  wantSoon(delayMs?: number): void;
  /** Wants the menu now; settles once it has been mounted. */
  wantNow(): Promise<void>;
  /** Told by the menu when it has been mounted. */
  mounted(): void;
  /**
   * True while a full-screen panel of the shown screen covers it: the menu then stays shut (no
   * swipe opens it over the panel).
   */
  readonly covered: Ref<boolean>;
}

export const MENU_HOST: InjectionKey<MenuHost> = Symbol('MenuHost');

/** Long enough for a screen's first request and its first drawing to go first. */
export const MENU_DELAY_MS = 1500;
/** The longest the menu then waits for an idle moment. */
const IDLE_LIMIT_MS = 1000;

export function createMenuHost(): MenuHost {
  const wanted = ref(false);
  const covered = ref(false);
  let isMounted = false;
  let waiting: (() => void)[] = [];
  let scheduled = false;
  return {
    wanted,
    covered,
    wantSoon(delayMs = MENU_DELAY_MS) {
      if (wanted.value || scheduled) return;
      scheduled = true;
      setTimeout(() => whenIdle(() => (wanted.value = true), IDLE_LIMIT_MS), delayMs);
    },
    wantNow() {
      wanted.value = true;
      if (isMounted) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    mounted() {
      isMounted = true;
      const done = waiting;
      waiting = [];
      for (const resolve of done) resolve();
    },
  };
}

export function useMenuHost(): MenuHost {
  const host = inject(MENU_HOST);
  if (!host) throw new Error('The menu host is not provided: create the app with createKelvaneApp().');
  return host;
}
