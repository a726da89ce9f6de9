/*
 * Checks that work on the alert store and the push port is held until a promise settles. Each test
 * builds a gate, wraps a recording port with storeAfter or subscriptionAfter, makes its calls, and
 * opens the gate to let the held ones through. What the inner port recorded before and after the
 * opening shows which calls waited and in what order they arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessaging, PushPayload, RequestSigner } from '../platform/ports';
import { FakeAlertStore } from '../platform/fakes';
import { storeAfter, subscriptionAfter } from './heldPorts';

function gate() {
  let open = () => {};
  // The Promise constructor runs its function synchronously, so `open` is already the resolver
  // when it is returned.
  const ready = new Promise<void>((resolve) => (open = resolve));
  return { ready, open };
}

/**
 * Lets promise callbacks that are ready run without any timer. Checking that nothing has happened
 * means little unless they had this chance.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('storeAfter', () => {
  it('holds every call until the moment has come, then makes them in their order', async () => {
    const { ready, open } = gate();
    const inner = new FakeAlertStore();
    const store = storeAfter(inner, ready);
    const loaded = store.load(['commfail']);
    // Both calls hang on the same promise, whose callbacks run in the order they were added; that
    // keeps load before clear.
    const cleared = store.clear();
    await turns();
    expect(inner.calls).toEqual([]);
    open();
    await expect(loaded).resolves.toMatchObject({ ok: true });
    await cleared;
    expect(inner.calls).toEqual(['load', 'clear']);
  });
});

/** A push port that records what reaches it; its subscriptions answer `subscribed`. */
function recordingPush(subscribed = true) {
  const seen: string[] = [];
  // Kept so that a test can deliver a message itself and see which handler the inner port was
  // given.
  const subscriptions: { handler: (payload: PushPayload) => void; sign: RequestSigner }[] = [];
  const push: PushMessaging = {
    register: async () => (seen.push('register'), 'token-1'),
    onMessage: async (handler, sign) => {
      seen.push('onMessage');
      subscriptions.push({ handler, sign });
      return subscribed;
    },
    unregister: async () => void seen.push('unregister'),
  };
  return { push, seen, subscriptions };
}

/**
 * Each call makes a new function, so toBe can tell the last signer from an earlier one.
 */
const signer = (): RequestSigner => async () => null;

describe('subscriptionAfter', () => {
  it('gives the token and ends push at once, and subscribes only once the moment has come', async () => {
    const { ready, open } = gate();
    const { push, seen } = recordingPush();
    const held = subscriptionAfter(push, () => ready);
    await expect(held.register()).resolves.toBe('token-1');
    let answer: boolean | null = null;
    // Not awaited: the promise cannot settle before the gate opens, and awaiting it here would
    // hang the test.
    void held.onMessage(() => {}, signer()).then((a) => (answer = a));
    await held.unregister();
    await turns();
    expect(seen).toEqual(['register', 'unregister']);
    expect(answer).toBeNull();
    open();
    await turns();
    expect(seen).toEqual(['register', 'unregister', 'onMessage']);
    expect(answer).toBe(true);
  });

  it.each([true, false])(
    'makes the asks of the wait one subscription, with the last handler and signer, and answers each with its outcome (%s)',
    async (outcome) => {
      const { ready, open } = gate();
      const { push, subscriptions } = recordingPush(outcome);
      const held = subscriptionAfter(push, () => ready);
      const first = vi.fn();
      const last = vi.fn();
      const lastSigner = signer();
      // The second ask replaces the stored handler and signer but gets the promise of the first,
      // so one inner subscription answers both, with true or with false.
      const answers = [held.onMessage(first, signer()), held.onMessage(last, lastSigner)];
      open();
      await expect(Promise.all(answers)).resolves.toEqual([outcome, outcome]);
      expect(subscriptions).toHaveLength(1);
      expect(subscriptions[0].sign).toBe(lastSigner);
      subscriptions[0].handler({ alerttype: 'Alert' });
      expect(last).toHaveBeenCalledWith({ alerttype: 'Alert' });
      expect(first).not.toHaveBeenCalled();
    },
  );

  it('asks for the moment again at each ask once the last one is made: each ask its own subscription', async () => {
    const { ready, open } = gate();
    open();
    const { push, subscriptions } = recordingPush();
    let moments = 0;
    // Counts how often the moment is asked for. The first subscription clears the shared wait as
    // it is made, so the second ask calls this again: two subscriptions, two moments.
    const held = subscriptionAfter(push, () => (moments++, ready));
    await expect(held.onMessage(() => {}, signer())).resolves.toBe(true);
    await expect(held.onMessage(() => {}, signer())).resolves.toBe(true);
    expect([subscriptions.length, moments]).toEqual([2, 2]);
  });
});
