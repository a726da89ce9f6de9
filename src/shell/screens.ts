// The screen API: what a screen's component uses to get its view model and its showing handler.

import { computed, inject, onBeforeUnmount, onMounted, provide, reactive, readonly, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { SignOut } from '../core/session/wipe';
import { useAppContext } from './appContext';
import { afterNextPaint, onceHolds, whenIdle } from './frames';
import { menuAllowedOn, menuEntries, type MenuEntry } from './menu';

/**
 * The longest a part of a screen made ready ahead waits for an idle moment. Short: a page that
 * draws frames all the while (an animation, a spinner) may have no idle moment for a long time, and
 * the parts must be drawn while the sign-in's requests travel, not at its navigation.
 */
const PART_IDLE_LIMIT_MS = 50;
/** The longest work a screen can do ahead waits for an idle moment. */
const IDLE_WORK_LIMIT_MS = 1000;
import { useMenuHost } from './menuHost';
import { useNavigator, type RootNavigator } from './navigator';
import { ScreenRegistry, showingMoment, type ScreenModel } from './screenRegistry';
import { preloadSignedInScreen } from './preload';
import { SCREEN_TABLE } from './screenTable';

export { ScreenRegistry, showingMoment } from './screenRegistry';
export { typedBeforeStart } from './takeover';
export { useMenuHost } from './menuHost';
export type { MenuEntry } from './menu';
export type { ScreenModel, ShowingMoment } from './screenRegistry';

export const SCREEN_REGISTRY: InjectionKey<ScreenRegistry> = Symbol('ScreenRegistry');
const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('ScreenShown');
/** The route of the screen a component belongs to, given by the outlet's host of that screen. */
export const SCREEN_ROUTE: InjectionKey<Route> = Symbol('ScreenRoute');

/** The route of the screen being set up: its host's, else the one on show. */
function screenRoute(navigator: RootNavigator): Route | null {
  return inject(SCREEN_ROUTE, null) ?? navigator.currentRoute;
}

/**
 * Runs `run` once `route` is the screen on show: at once, or when a screen made ready ahead is
 * shown. Returns the means to call it off.
 */
function whenOnShow(navigator: RootNavigator, route: Route, run: () => void): () => void {
  if (navigator.currentRoute === route) {
    run();
    return () => {};
  }
  const stop = watch(
    () => navigator.currentRoute === route,
    (onShow) => {
      if (!onShow) return;
      stop();
      run();
    },
  );
  return stop;
}

/** A registry whose view models are reactive, for the running app. */
export function createScreenRegistry(ctx: AppContext): ScreenRegistry {
  return new ScreenRegistry(ctx, (model) => reactive(model) as typeof model);
}

/**
 * Each navigation mounts the screen it shows, or shows the one made ready ahead, so a mounting or
 * that showing is a showing. `hook` runs once the screen is on display (after its first paint as
 * the screen on show), or not at all when the screen is left before that.
 */
export function onScreenShown(hook: () => void): void {
  onScreenOnShow((cancels) => cancels.push(afterNextPaint(hook)));
}

/** `run` once the mounted screen is the one on show (before its paint); called off at unmounting. */
function onScreenOnShow(run: (cancels: (() => void)[]) => void): void {
  const navigator = useNavigator();
  const route = screenRoute(navigator);
  const cancels: (() => void)[] = [];
  onMounted(() => {
    if (route === null) run(cancels);
    else cancels.push(whenOnShow(navigator, route, () => run(cancels)));
  });
  onBeforeUnmount(() => {
    for (const cancel of cancels.splice(0)) cancel();
  });
}

/**
 * The view model of the screen being shown, created by `factory` the first time (every time for a
 * screen the table makes at each showing). Its `viewShown()` runs on each showing: before the
 * screen is painted (mounted) or after, as the screen table says for the route. A screen made ready
 * ahead has been drawn and painted, unseen, before its showing: its handler runs as it is shown, so
 * that its first request leaves before the frame that brings the screen into view rather than after.
 */
export function useScreen<T extends ScreenModel>(factory: (ctx: AppContext) => T): T {
  const registry = inject(SCREEN_REGISTRY);
  if (!registry) throw new Error('The screen registry is not provided: create the app with createKelvaneApp().');
  const navigator = useNavigator();
  const route = screenRoute(navigator);
  if (!route) throw new Error('useScreen is called by the screen the navigator shows.');
  const model = registry.obtain(route, factory);
  const madeAhead = navigator.currentRoute !== route;
  if (madeAhead || showingMoment(route) === 'beforePaint') onScreenOnShow(() => registry.shown(model));
  else onScreenShown(() => registry.shown(model));
  // Registered after the showing handler, so it turns true once that has run.
  const shown = ref(false);
  onScreenShown(() => {
    shown.value = true;
  });
  provide(SCREEN_SHOWN, readonly(shown));
  return model;
}

/**
 * For the parts of a screen: true once this showing of the screen is on display and its showing
 * handler has run (its first request is out), so that heavy parts are made during the round trip.
 */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const shown = inject(SCREEN_SHOWN);
  if (!shown) throw new Error('useScreenShown is called inside a screen that uses useScreen.');
  return shown;
}

/**
 * For a screen drawn in parts: how many of its `parts` are drawn. A screen on show draws them all at
 * once; a screen made ready ahead of its showing draws one more in each task after a painted
 * frame, so that no part of its making holds back an answer that arrives meanwhile, and all that
 * are left at once when it is shown.
 */
export function useScreenParts(parts: number): Readonly<Ref<number>> {
  const navigator = useNavigator();
  const route = screenRoute(navigator);
  const drawn = ref(route === null || navigator.currentRoute === route ? parts : 1);
  if (drawn.value >= parts) return readonly(drawn);
  let cancel: (() => void) | null = null;
  // After the frame that lays out the last part, at the next idle moment: an answer that came in
  // meanwhile is handled first.
  const later = () => {
    let off = false;
    const stop = afterNextPaint(() => whenIdle(() => !off && next(), PART_IDLE_LIMIT_MS));
    cancel = () => {
      off = true;
      stop();
    };
  };
  const next = () => {
    drawn.value += 1;
    if (drawn.value < parts) later();
    else cancel = null;
  };
  onMounted(later);
  onScreenOnShow(() => {
    cancel?.();
    drawn.value = parts;
  });
  onBeforeUnmount(() => cancel?.());
  return readonly(drawn);
}

/** True while the screen is the one on show; false while it is made ready ahead of its showing. */
export function useOnShow(): Readonly<Ref<boolean>> {
  const navigator = useNavigator();
  const route = screenRoute(navigator);
  return computed(() => route === null || navigator.currentRoute === route);
}

/**
 * Runs `run` at the first idle moment after the component is mounted (not at all once it is
 * unmounted): for work a screen will need soon that can be done ahead, while nothing else runs.
 * With `after`, only once `after()` holds and a frame has been painted since: for work that can
 * wait until what the screen is for has been drawn. The ref turns true once `run` has run.
 */
export function useIdleWork(run: () => void, after?: () => boolean): Readonly<Ref<boolean>> {
  const done = ref(false);
  let live = true;
  const work = () =>
    whenIdle(() => {
      if (!live) return;
      run();
      done.value = true;
    }, IDLE_WORK_LIMIT_MS);
  onMounted(() => {
    if (!after) return work();
    onceHolds(after, () => afterNextPaint(work), { immediate: true });
  });
  onBeforeUnmount(() => {
    live = false;
  });
  return readonly(done);
}

/**
 * True once `condition` (a reactive condition) has held and a frame has been painted since: for a
 * part of a screen that need not exist before what the screen is for has been drawn, and must not
 * wait for an idle moment after it (a page that animates may have none for a while).
 */
export function useDrawnAfter(condition: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  let cancel: (() => void) | null = null;
  let live = true;
  onMounted(() =>
    onceHolds(
      condition,
      () => {
        if (live) cancel = afterNextPaint(() => (drawn.value = true));
      },
      { immediate: true },
    ),
  );
  onBeforeUnmount(() => {
    live = false;
    cancel?.();
  });
  return readonly(drawn);
}

/** While `covering()` is true a full-screen panel of the shown screen covers it, and the menu stays shut. */
export function useMenuShutWhile(covering: () => boolean): void {
  const host = useMenuHost();
  watch(covering, (yes) => (host.covered.value = yes), { immediate: true });
  onBeforeUnmount(() => (host.covered.value = false));
}

/** The title of the screen being shown, from the screen table. */
export function useScreenTitle(): string {
  const route = screenRoute(useNavigator());
  return route ? SCREEN_TABLE[route].title : '';
}

/**
 * For the start-up screen: the means to fetch the code of the screen a sign-in is expected to end
 * on, and to make that screen ready, mounted unseen, while the sign-in's requests travel (only a
 * screen the table marks for it is made ready; the others are fetched).
 */
export function useScreenAhead(): { fetch(route: Route, requestOut?: boolean): void; prepare(route: Route): void } {
  const navigator = useNavigator();
  return {
    fetch: (route, requestOut) => preloadSignedInScreen(route, requestOut),
    prepare: (route) => (SCREEN_TABLE[route].ahead ? navigator.prepare(route) : preloadSignedInScreen(route)),
  };
}

export { preloadSignedInScreen } from './preload';

/** What the slide-out menu shows and does, for the menu's component. */
export interface MenuModel {
  entries: ComputedRef<MenuEntry[]>;
  /** The route shown, marked in the menu. */
  current: ComputedRef<Route | null>;
  /** False on the screens without a menu and while a full-screen panel covers the screen. */
  allowed: ComputedRef<boolean>;
  /** A tap on an entry: its route as the new root. */
  go(route: Route): void;
  /** Sign out: it asks, then ends the session and shows the login. */
  signOut(): void;
}

/** The menu's model; the menu tells its host once it is mounted. */
export function useMenu(): MenuModel {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const host = useMenuHost();
  onMounted(() => host.mounted());
  const current = computed(() => navigator.shown.value?.route ?? null);
  return {
    entries: computed(() => menuEntries(ctx.config)),
    current,
    allowed: computed(() => menuAllowedOn(current.value) && !host.covered.value),
    go: (route) => ctx.navigator.navigateRoot(route),
    signOut: () => void SignOut(ctx),
  };
}
