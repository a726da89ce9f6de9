// Creates the running app: one context, the screens by route, the phone events and the device
// identifier.

import { createApp, createSSRApp, watch, type App as VueApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import App from '../App.vue';
import type { AppContext } from '../core/context';
import { startOnce } from '../core/session/startup';
import { createPlatform } from '../platform';
import type { Platform } from '../platform/ports';
import { createAppContext } from './appContext';
import { provideShell } from './appShell';
import { followBrowserBack, isAppEntry, type BrowserBack } from './browserBack';
import { storeAfter, subscriptionAfter } from './heldPorts';
import { requestDeviceId } from './deviceId';
import { watchBackground } from './lifecycle';
import { createMenuHost } from './menuHost';
import { preloadAlertsWithMenu } from './preload';
import { menuAllowedOn } from './menu';
import { RootNavigator, followAddressChanges } from './navigator';
import { FIRST_ROUTE } from './paths';
import { namePageMode } from './pageMode';
import { ROUTES, SCREENS } from './routes';
import { afterNextPaint, onceHolds, whenIdle, whenSettled } from './frames';
import { MARKUP_ATTRIBUTE, MARKUP_ROUTE, takeEarlyPage, takeOver } from './takeover';

export interface KelvaneApp {
  app: VueApp;
  ctx: AppContext;
  navigator: RootNavigator;
  /**
   * Settles when the app is best mounted: at once when the login screen comes first, once the first
   * request of a silent sign-in is on its way, and at the latest a moment after start.
   */
  mountable: Promise<void>;
  /** Mounts the app on its element, taking over the login markup the page shows, if any. */
  mount(element: HTMLElement): void;
}

/** The longest the first screen waits for the start-up decision before it is drawn. */
const FIRST_SCREEN_LIMIT_MS = 120;

/** The longest the work put off until after the first screen waits for an idle moment. */
const AFTER_FIRST_SCREEN_LIMIT_MS = 500;

/** The longest the browser's back guard waits for an idle moment once it may be written. */
const BACK_GUARD_LIMIT_MS = 1000;

/** The back-key handler, whose code is fetched at the first press: start-up has no use for it. */
function backKeyOnFirstPress(ctx: AppContext, shown: RootNavigator, exit?: () => void): () => Promise<void> {
  let handler: Promise<() => Promise<void>> | null = null;
  return async () => {
    handler ??= import('./backKeyHandler').then((m) => m.createBackKeyHandler(ctx, shown, exit));
    try {
      await (await handler)();
    } catch {
      handler = null;
    }
  };
}

export function createKelvaneApp(given: Platform = createPlatform()): KelvaneApp {
  // The first screen needs nothing of the alert cache: its store is opened at the first idle moment
  // after the first screen past the start-up one has its answer painted (a silent sign-in's first
  // bars), and what asks for it before then waits (the cache's readiness says when it is read). In
  // a browser, push's message stream is opened then too: its connection's work fell between a
  // sign-in's answers. A phone's messaging plugin is subscribed at once.
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const platform: Platform = {
    ...given,
    alerts: storeAfter(given.alerts, settled),
    // The stream is refused while the token post is on its way: asked for then, it waits for it.
    push: Capacitor.isNativePlatform() ? given.push : subscriptionAfter(given.push, () => settled.then(noRequestOpen)),
  };
  const navigator = new RootNavigator(SCREENS);
  const ctx = createAppContext(platform, navigator);
  /** Settles once no request is open, at once when none is. */
  function noRequestOpen(): Promise<void> {
    return new Promise((resolve) => onceHolds(() => ctx.state.callsOpen === 0, resolve, { immediate: true }));
  }
  window.KelvaneApp = { ...window.KelvaneApp, config: ctx.config };

  // Ionic is set up by the first code that draws an Ionic component (platform/ionic.ts): the start-up
  // and login screens have none, and are styled by the page's mode alone.
  namePageMode();
  // A page that shows the build's login markup is taken over by hydrating it (takeover.ts); on a
  // phone the page's first script never shows it.
  const early = Capacitor.isNativePlatform() ? null : takeEarlyPage();
  const app = early ? createSSRApp(App) : createApp(App);
  const menuHost = createMenuHost();
  provideShell(app, ctx, navigator, menuHost);

  /** A screen past the start-up one is shown and no request is open (any one answer lowers busy). */
  const firstScreenAnswered = () => navigator.currentRoute !== FIRST_ROUTE && ctx.state.callsOpen === 0;

  // Whatever address the page was opened at, a run starts on the start-up screen.
  navigator.navigateRoot(FIRST_ROUTE);
  let browser: BrowserBack | null = null;
  followAddressChanges(navigator, ROUTES, window, () => browser?.leaving === true);
  watchBackground(ctx);
  let followBack = () => {};
  if (Capacitor.isNativePlatform()) {
    const onBackKey = backKeyOnFirstPress(ctx, navigator);
    ctx.platform.lifecycle.onBackButton(() => void onBackKey());
  } else {
    // In a browser, its back button is the back key. Writing the page's history entries costs the
    // page a long pause while it loads, so they are written at the first idle moment after the first
    // screen past the start-up one has its answer painted (until then a back press leaves the page,
    // as on any page): a silent sign-in's first bars go before them. A reload opens on
    // the entries an earlier run wrote: they are taken over at once, so that a back press before the
    // idle moment is answered too, and never lands on the earlier run's screen.
    const onBackKey = backKeyOnFirstPress(ctx, navigator, () => browser?.leave());
    const follow = () => (browser = followBrowserBack(navigator, () => void onBackKey()));
    if (isAppEntry(window.history.state)) follow();
    else followBack = () => whenSettled(firstScreenAnswered, follow, BACK_GUARD_LIMIT_MS);
  }
  // Nothing before the first screen needs the alert store or the menu's next screen; asked for once
  // that screen is painted, their code and work do not hold it back. (The menu is
  // wanted a while after a screen that has one is shown, never before the first paint.)
  const afterFirstScreen = () => {
    whenSettled(firstScreenAnswered, settle, AFTER_FIRST_SCREEN_LIMIT_MS);
    // The menu is wanted a while after the first screen that has one is shown.
    watch(
      () => menuAllowedOn(navigator.currentRoute),
      (yes) => {
        if (yes) menuHost.wantSoon();
      },
      { immediate: true },
    );
    preloadAlertsWithMenu(ctx, menuHost);
    followBack();
  };

  // The start-up decision is asked for before the first screen is drawn. When the settings record
  // answers at once (localStorage in a browser) and nobody is stored, the login screen is the first
  // screen drawn, and the start-up screen, which would not even be painted, is never built. When a
  // stored user is being signed in, the start-up screen is built once the first request is on its
  // way, in the pause its round trip leaves. A store slower than that finds the start-up screen shown.
  // The device's identifier is asked for at start: a silent sign-in's push registration, which begins
  // at the user record's answer, sends it, and sent it empty when it was asked for after the first
  // screen. It is asked for at once (in a browser a read of the page's storage): asked for at an idle
  // moment of its own, ahead of the one the start-up screen waits for, the first bars came later.
  requestDeviceId(ctx);
  const decided = startOnce(ctx).then(() => (navigator.currentRoute === FIRST_ROUTE ? new Promise<void>((idle) => whenIdle(idle, FIRST_SCREEN_LIMIT_MS)) : undefined));
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS));
  // A page that shows the login markup already waits for the decision, however long it takes: the
  // start-up screen would come between that login and the app's own.
  const mountable = early ? decided : Promise.race([decided, limit]);
  // Settled just before the app is mounted, in the same task: the next frame shows the first screen,
  // and the work above waits for the first idle moment after it, so a tap on the screen goes first.
  void mountable.then(() => afterNextPaint(() => whenIdle(afterFirstScreen, AFTER_FIRST_SCREEN_LIMIT_MS)));

  const mount = (element: HTMLElement) => {
    element.removeAttribute(MARKUP_ATTRIBUTE);
    if (!early) return void app.mount(element);
    // The login markup is the first screen's only when the start-up chose the login: otherwise it
    // goes, and the app is drawn on the empty element (a hydration with nothing to take over).
    if (navigator.currentRoute === MARKUP_ROUTE) return takeOver(element, early, () => app.mount(element));
    early.end();
    element.replaceChildren();
    app.mount(element);
  };
  return { app, ctx, navigator, mountable, mount };
}
