/*
 * Tests the platform adapters against small fakes instead of real plugins. Fake overlay
 * controllers record the options they receive and play the user's answer, a fake app and a fake
 * document raise lifecycle events, and the device gets its id function passed in. The last test
 * builds the whole platform as it is outside a phone. Adapters that answer later are given a
 * `settle` before the result is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDevice } from './device';
import { createNativeLifecycle, createWebLifecycle, type AppApi } from './lifecycle';
import { createNotices, type AlertOptions, type OverlayControllers, type ToastOptions } from './notices';
import { createPush } from './push';
import { createSound } from './sound';
import { settle } from '../core/testing/context';

/** Ionic's controllers as far as the adapter uses them; `press` answers each dialog. */
function fakeControllers(press: (options: AlertOptions) => string | null) {
  // Every options object is kept in order of creation, so a test can check both what was shown and
  // how often.
  const toasts: ToastOptions[] = [];
  const alerts: AlertOptions[] = [];
  const controllers: OverlayControllers = {
    toast: {
      async create(options) {
        toasts.push(options);
        return { present: async () => {} };
      },
    },
    alert: {
      async create(options) {
        alerts.push(options);
        return {
          present: async () => {},
          // The dismissal plays the user: `press` names a button, its handler runs first, and only
          // then does the promise resolve. A null or a text that no button carries runs no handler
          // and reports the role "backdrop".
          async onDidDismiss() {
            const text = press(options);
            const button = options.buttons.find((b) => b.text === text);
            button?.handler?.();
            return { role: button ? undefined : 'backdrop' };
          },
        };
      },
    },
  };
  return { controllers, toasts, alerts };
}

describe('notices', () => {
  it.each([
    ['error', 'danger'],
    ['info', 'primary'],
  ] as const)('a %s toast is %s, at the bottom, for its duration', async (kind, color) => {
    const { controllers, toasts } = fakeControllers(() => null);
    createNotices(controllers).toast('Invalid username or password.', kind, 3000);
    // `toast` is called without waiting for a result, so the overlay may be created only after the
    // call has returned.
    await settle();
    expect(toasts).toEqual([{ message: 'Invalid username or password.', duration: 3000, color, position: 'bottom' }]);
  });

  it.each<[string, string | null, string | null]>([
    ['the pressed button', 'Retry', 'Retry'],
    ['the other button', 'Cancel', 'Cancel'],
    ['null when dismissed without a button', null, null],
  ])('a custom dialog resolves with %s', async (_name, pressed, answer) => {
    const { controllers, alerts } = fakeControllers(() => pressed);
    const markup = '<img src=x onerror=alert(1)>';
    expect(await createNotices(controllers).custom('Server error', markup, ['Retry', 'Cancel'])).toBe(answer);
    expect(alerts[0]).toMatchObject({ header: 'Server error', message: markup, backdropDismiss: false });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Retry', 'Cancel']);
  });

  // Only "Yes" counts as consent: a dialog closed without a button gives the same false as "No".
  it.each<[string | null, boolean]>([
    ['Yes', true],
    ['No', false],
    [null, false],
  ])('confirm answered %s resolves %s', async (pressed, answer) => {
    const { controllers, alerts } = fakeControllers(() => pressed);
    expect(await createNotices(controllers).confirm('Exit?', 'Kelvane')).toBe(answer);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
  });

  it('an alert has one "Ok" and resolves when closed', async () => {
    const { controllers, alerts } = fakeControllers(() => 'Ok');
    await createNotices(controllers).alert('Saved.', 'Gateway');
    expect(alerts[0]).toMatchObject({ header: 'Gateway', message: 'Saved.' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Ok']);
  });

  it('overlays that cannot be created answer as dismissed and never throw', async () => {
    // Both controllers reject at creation, before there is any overlay to present. Callers must
    // still get the answer of a dismissed dialog, null or false, so that a flow waiting on it goes
    // on.
    const broken: OverlayControllers = {
      toast: { create: () => Promise.reject(new Error('no overlay')) },
      alert: { create: () => Promise.reject(new Error('no overlay')) },
    };
    const notices = createNotices(broken);
    expect(() => notices.toast('m', 'info', 1000)).not.toThrow();
    expect(await notices.custom('t', 'm', ['Ok'])).toBeNull();
    expect(await notices.confirm('m', 't')).toBe(false);
    await expect(notices.alert('m', 't')).resolves.toBeUndefined();
  });
});

describe('lifecycle', () => {
  // Listeners are kept in a list per event name, and `emit` calls them synchronously; an event
  // nobody listens to does nothing. The returned `app` is the same object that `exitApp` counts
  // on, so `exited` can be read from outside.
  function fakeApp() {
    const listeners: Record<string, ((value: never) => void)[]> = {};
    const app = {
      exited: 0,
      async addListener(name: string, listener: (value: never) => void) {
        (listeners[name] ??= []).push(listener);
        return { remove: async () => {} };
      },
      async exitApp() {
        app.exited++;
      },
    };
    const emit = (name: string, value?: unknown) => listeners[name]?.forEach((l) => l(value as never));
    return { app: app as unknown as AppApi & { exited: number }, emit };
  }

  it('on a phone: an inactive app is in the background; the back key and exit go to the plugin', async () => {
    const { app, emit } = fakeApp();
    const lifecycle = createNativeLifecycle(app);
    const background = vi.fn();
    const back = vi.fn();
    lifecycle.onBackground(background);
    lifecycle.onBackButton(back);
    // `addListener` is asynchronous, so registration is given time to finish before the first
    // event is sent.
    await settle();
    emit('appStateChange', { isActive: true });
    // The same event reports both directions; becoming active must not count as going to the
    // background, so the single call expected below can come only from `isActive: false`.
    expect(background).not.toHaveBeenCalled();
    emit('appStateChange', { isActive: false });
    expect(background).toHaveBeenCalledTimes(1);
    emit('backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    lifecycle.exitApp();
    await settle();
    expect(app.exited).toBe(1);
  });

  it('in a browser: a hidden page is in the background', () => {
    // An event target with a `visibilityState` is all the browser adapter needs here. The state is
    // set before each event is dispatched, because the event itself does not carry it.
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const lifecycle = createWebLifecycle(doc as unknown as Document);
    const background = vi.fn();
    lifecycle.onBackground(background);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(background).not.toHaveBeenCalled();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(background).toHaveBeenCalledTimes(1);
    // Leaving the app from a browser page must at least not throw, so shared code can call it on
    // either platform.
    expect(() => lifecycle.exitApp()).not.toThrow();
  });
});

describe('device and the adapters still to come', () => {
  // An empty identifier and a failing plugin both become null, so callers have one case for "no
  // id" and need no error handling of their own.
  it.each<[string, () => Promise<{ identifier: string }>, string | null]>([
    ['the identifier', async () => ({ identifier: 'abc-123' }), 'abc-123'],
    ['null for an empty identifier', async () => ({ identifier: '' }), null],
    ['null when the plugin fails', () => Promise.reject(new Error('no device')), null],
  ])('the device id is %s', async (_name, getId, id) => {
    expect(await createDevice(getId).getId()).toBe(id);
  });

  // The two answer differently: `register` resolves to null, while `play` returns without
  // throwing.
  it('push and sound answer "not available"', async () => {
    expect(await createPush().register()).toBeNull();
    expect(() => createSound().play('alert.mp3')).not.toThrow();
  });
});

describe('createPlatform', () => {
  it('outside a phone builds the browser adapters, and its signer works', async () => {
    // Imported inside the test, so `./index` and what it pulls in load only when this test runs.
    const { createPlatform } = await import('./index');
    const platform = createPlatform();
    // Sorting makes the order of construction irrelevant, while the exact list fails on an adapter
    // that is missing as well as on one added without updating it.
    expect(Object.keys(platform).sort()).toEqual(
      ['alerts', 'credentials', 'device', 'exporter', 'http', 'lifecycle', 'notices', 'push', 'scanner', 'settings', 'signer', 'sound'],
    );
    // Key and text are a well-known published HMAC test pair. Only the first eight hex digits of
    // the 128 are compared, enough to show that the signer really computes.
    expect(await platform.signer.hmacSha512Hex('Jefe', 'what do ya want for nothing?')).toMatch(/^164b7a7b/);
  });
});
