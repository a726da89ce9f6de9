/*
 * Follows a push token from the plugin to the `regpush/` post, through its retries, and on to the
 * end of push at sign-out or a change of user. Each test sets the fake plugin's token or
 * subscription result and scripts the http answers, then reads the posts sent,
 * `isRegisteredForPush` and whether a retry chain still runs. Registration returns before its work
 * is done, so the tests wait for a visible result instead of a promise. Retry tests fake the
 * clock; the others run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { TEST_ROOT, createTestContext, type TestContext } from '../testing/context';
import { InsertPushID, TOKEN_RETRY_MS, onRegistered, registerPushPlugin, tokenPostRunning } from './register';
import { until } from '../testing/wait';
import { SignOut, sessionWipe } from '../session/wipe';

// Runs after a failed test too. Left faked, `setTimeout` would never fire in the later tests that
// wait a few real milliseconds.
afterEach(() => {
  vi.useRealTimers();
});

/** Waits on real turns of the event loop, so it also works while timers are faked. */
const posts = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT).filter((p) => p.startsWith('regpush/'));

/**
 * Gives the answers in order and repeats the last one for every further request, so `[FAILED]`
 * fails forever and `[json(false), FAILED, json(true)]` accepts from the third request on. The
 * count covers all requests of the context, not only token posts, and the list must hold at least
 * one answer.
 */
function answering(ctx: TestContext, answers: (HttpResponse | (() => HttpResponse))[]): void {
  let n = 0;
  ctx.platform.http.respond = () => {
    const a = answers[Math.min(n++, answers.length - 1)];
    return typeof a === 'function' ? a() : a;
  };
}

const FAILED: HttpResponse = { status: 0, body: null };

describe('registerPushPlugin', () => {
  it('subscribes the handler and posts the token with the device id and service type 1', async () => {
    const ctx = createTestContext();
    ctx.state.DeviceUniqueID = 'dev-1';
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    // The flag is set only when the answer is `true`, so waiting for it also means that the post
    // has been sent and answered.
    await until(() => ctx.state.isRegisteredForPush);
    expect(posts(ctx)).toEqual(['regpush/72?did=dev-1&st=1&pid=fake-push-token']);
    expect(ctx.platform.push.handler).not.toBeNull();
  });

  it('posts even while the device id is unknown, with did empty', async () => {
    const ctx = createTestContext();
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    await until(() => posts(ctx).length === 1);
    expect(posts(ctx)).toEqual(['regpush/72?did=&st=1&pid=fake-push-token']);
  });

  it('encodes a token or device id that would add query keys', async () => {
    const ctx = createTestContext();
    // Unencoded, this id would add a key `b` and the token a second `st`. Encoding turns `&` into
    // `%26`, `=` into `%3D` and `:` into `%3A`, so the query keeps its three keys.
    ctx.state.DeviceUniqueID = 'a&b=c';
    ctx.platform.push.token = 'tok:en&st=2';
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    await until(() => posts(ctx).length === 1);
    expect(posts(ctx)).toEqual(['regpush/72?did=a%26b%3Dc&st=1&pid=tok%3Aen%26st%3D2']);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s clears the flag and posts nothing', async (_name, token) => {
    const ctx = createTestContext();
    // Starts as registered so that the clearing can be seen. Without a usable token, `register`
    // returns before it subscribes, which is why the subscription count stays 0.
    ctx.state.isRegisteredForPush = true;
    ctx.platform.push.token = token;
    registerPushPlugin(ctx);
    await until(() => !ctx.state.isRegisteredForPush);
    expect(posts(ctx)).toEqual([]);
    expect(ctx.platform.push.subscriptions).toBe(0);
  });

  it('a failed subscription clears the flag', async () => {
    const ctx = createTestContext();
    // The set flag does two jobs here: it keeps `onRegistered` from posting, and it makes the
    // clearing after the refused subscription visible.
    ctx.state.isRegisteredForPush = true;
    ctx.platform.push.subscribes = false;
    registerPushPlugin(ctx);
    await until(() => ctx.platform.push.subscriptions === 1);
    await until(() => !ctx.state.isRegisteredForPush);
    expect(posts(ctx)).toEqual([]);
  });

  it('a registered phone posts nothing, also with another token, and each sign-in subscribes one handler anew', async () => {
    const ctx = createTestContext();
    // The flag stands for the app, not for one token, so the changed token below is not posted
    // either. Subscribing does not depend on the flag and happens at each sign-in.
    ctx.state.isRegisteredForPush = true;
    ctx.platform.push.token = 'new-token';
    registerPushPlugin(ctx);
    registerPushPlugin(ctx);
    await until(() => ctx.platform.push.subscriptions === 2);
    expect(posts(ctx)).toEqual([]);
    ctx.platform.push.deliver({ alerttype: 'CDC', title: 'T', message: 'once' });
    await new Promise((resolve) => setImmediate(resolve));
    // One dialog after two subscriptions shows that the handlers do not add up; otherwise the
    // message would appear twice.
    expect(ctx.platform.notices.dialogs.map((d) => d.message)).toEqual(['once']);
  });
});

describe('onRegistered', () => {
  it.each([
    ['a token while not registered', 'tok', false, 1],
    ['a token while registered', 'tok', true, 0],
    ['an empty token', '', false, 0],
    ['no token', undefined, false, 0],
  ])('%s', async (_name, token, registered, sent) => {
    const ctx = createTestContext();
    ctx.state.isRegisteredForPush = registered;
    answering(ctx, [json(true)]);
    onRegistered(ctx, token);
    // Waits for the expected post first; the 30 ms after it leave room for one too many, and are
    // the whole wait in the rows that expect none.
    if (sent > 0) await until(() => posts(ctx).length >= sent);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(posts(ctx)).toHaveLength(sent);
  });
});

describe('InsertPushID', () => {
  // The number 1 is truthy but is not `true`, and only a strict `true` registers the app. Any
  // answered call reports `done`, so the chain ends whatever the body says.
  it.each([
    ['false', json(false)],
    ['a number', json(1)],
    ['null', json(null)],
  ])('an answer of %s leaves the flag and is not retried', async (_name, answer) => {
    // Only these two functions are faked; `setImmediate` stays real, so requests and waits go on
    // while the retry pause stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    answering(ctx, [answer]);
    InsertPushID(ctx, 'tok', 1);
    await until(() => !tokenPostRunning(ctx, 'tok'));
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 2);
    expect(posts(ctx)).toHaveLength(1);
    expect(ctx.state.isRegisteredForPush).toBe(false);
  });

  it('a failure is retried five minutes later with the same token, silently, until accepted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    answering(ctx, [FAILED, FAILED, json(true)]);
    InsertPushID(ctx, 'tok', 1);
    // A post is counted when it goes out, before its failure is known. Waiting for `busy` to clear
    // as well lets the call end, so the pause has begun when the clock is moved.
    await until(() => posts(ctx).length === 1 && !ctx.state.busy);
    // Stops at 299,999 ms, where no second post may exist yet; the single millisecond after it
    // completes the 300,000 ms pause and releases the post.
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS - 1);
    expect(posts(ctx)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => posts(ctx).length === 2 && !ctx.state.busy);
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
    await until(() => ctx.state.isRegisteredForPush);
    expect(posts(ctx)).toEqual(Array(3).fill('regpush/72?did=&st=1&pid=tok'));
    expect(ctx.platform.notices.dialogs).toEqual([]);
    expect(ctx.platform.notices.toasts).toEqual([]);
  });

  it('keeps one retry chain per token however many sign-ins ask', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    answering(ctx, [FAILED]);
    // The first round starts the chain. The next two find it waiting and call `attemptNow`, so
    // each adds one post at once without the clock moving.
    for (let i = 0; i < 3; i++) {
      registerPushPlugin(ctx);
      await until(() => posts(ctx).length === i + 1 && !ctx.state.busy);
    }
    // Each later sign-in sent the waiting chain's post at once; one chain waits now.
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
    // The count goes from 3 to 4 over one pause. With a chain for each sign-in, three posts would
    // be due here instead of one.
    await until(() => posts(ctx).length === 4 && !ctx.state.busy);
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
    await until(() => posts(ctx).length === 5 && !ctx.state.busy);
    // The chain has no limit on attempts, so it still runs after five failures.
    expect(tokenPostRunning(ctx, 'fake-push-token')).toBe(true);
  });

  it('a later sign-in posts again once the chain of an earlier post has ended', async () => {
    const ctx = createTestContext();
    answering(ctx, [json(false), FAILED, json(true)]);
    registerPushPlugin(ctx);
    // The ended chain may stay in the `chains` map; `InsertPushID` looks at its `running`, not at
    // its presence, and so starts a new one.
    await until(() => posts(ctx).length === 1 && !tokenPostRunning(ctx, 'fake-push-token'));
    // Answered false: the chain is over, and the next sign-in starts a new one.
    registerPushPlugin(ctx);
    await until(() => posts(ctx).length === 2 && !ctx.state.busy);
    expect(tokenPostRunning(ctx, 'fake-push-token')).toBe(true);
    // Its failure waits for the retry; the sign-in after that posts at once, and it is accepted.
    registerPushPlugin(ctx);
    // The timers are real in this test, so the third post cannot come from the five-minute pause.
    // Only the sign-in above can have sent it, through `attemptNow`.
    await until(() => ctx.state.isRegisteredForPush);
    expect(posts(ctx)).toHaveLength(3);
    expect(tokenPostRunning(ctx, 'fake-push-token')).toBe(false);
  });

  it('a post asked for while one is out sends nothing more', async () => {
    const ctx = createTestContext();
    // This answer never comes, so the first post stays out. The chain counts as running, and
    // asking it to attempt now must not send a second request beside the first.
    ctx.platform.http.respond = () => new Promise<HttpResponse>(() => {});
    InsertPushID(ctx, 'tok', 1);
    await until(() => posts(ctx).length === 1);
    InsertPushID(ctx, 'tok', 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts(ctx)).toHaveLength(1);
  });
});

describe('sign-out and the session wipe end push', () => {
  // `register` takes `Name` as the owner of the push session, so the name decides whether a later
  // sign-in counts as the same user.
  function signedIn(name = 'anna'): TestContext {
    const ctx = createTestContext();
    ctx.state.masterData.userInfo = { Name: name, Password: 'secret', Cid: 72, Offset: 1 };
    return ctx;
  }

  it.each([
    ['sign-out', async (ctx: TestContext) => void (await SignOut(ctx))],
    ['the session wipe', async (ctx: TestContext) => sessionWipe(ctx)],
  ])('%s gives up the token, stops the waiting token post and drops later messages', async (_name, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = signedIn();
    answering(ctx, [FAILED]);
    registerPushPlugin(ctx);
    await until(() => posts(ctx).length === 1 && !ctx.state.busy);
    // Kept before push ends, so that the test can call the old handler directly, as a platform
    // that delivers late would.
    const handler = ctx.platform.push.handler!;
    // Cleared so that the 0 checked at the end shows that the late alert, whose text marks this
    // very category, never reached `eventpushed`.
    ctx.state.pullalerts.commfail.pull = 0;
    await end(ctx);
    await until(() => ctx.platform.push.unregistrations === 1);
    expect(tokenPostRunning(ctx, 'fake-push-token')).toBe(false);
    // Three full pauses pass. A chain that had survived would have posted again by then.
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 3);
    expect(posts(ctx)).toHaveLength(1);
    // A message the platform still hands over is not shown.
    handler({ alerttype: 'Alert', title: 'Over voltage: Main incomer', message: 'Communication failure' });
    handler({ alerttype: 'CDC', title: 'T', message: 'm' });
    expect(ctx.platform.notices.toasts).toEqual([]);
    // Only dialogs of type `alert` count, the kind `showDialog` opens, so another kind of dialog
    // does not fail the check.
    expect(ctx.platform.notices.dialogs.filter((d) => d.type === 'alert')).toEqual([]);
    expect(ctx.state.pullalerts.commfail.pull).toBe(0);
  });

  it('signs the message stream for the signed-in user, and for no one after sign-out', async () => {
    const ctx = signedIn();
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    await until(() => ctx.state.isRegisteredForPush);
    // The second function `register` hands to `onMessage`. It is kept here because the same one is
    // asked again after the wipe.
    const sign = ctx.platform.push.signer!;
    const signed = await sign('push/events?token=fake-push-token');
    // The signed text is the path with an `r` value added, so it differs from call to call and can
    // only be matched by pattern.
    expect(signed?.requestText).toMatch(/^push\/events\?token=fake-push-token&r=0\.\d+$/);
    expect(signed?.headers).toMatchObject({ 'x-name': 'anna', 'x-date': expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), 'x-hash': expect.stringMatching(/^[0-9a-f]{128}$/) });
    sessionWipe(ctx);
    // The wipe moves the session to another generation; the old signer sees that and resolves to
    // `null` instead of signing.
    expect(await sign('push/events?token=fake-push-token')).toBeNull();
  });

  it('a registration still asking for the token when the user signs out subscribes and posts nothing', async () => {
    const ctx = signedIn();
    let giveToken!: (token: string) => void;
    // Replaces the plugin's answer with a promise that the test settles itself, which holds the
    // registration at the point where it waits for the token.
    ctx.platform.push.register = () => new Promise<string | null>((resolve) => (giveToken = resolve));
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    // `giveToken` is set once the plugin has been asked, so the registration has already noted its
    // generation and the wipe falls in the middle of it.
    await until(() => giveToken !== undefined);
    sessionWipe(ctx);
    giveToken('late-token');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.platform.push.subscriptions).toBe(0);
    expect(posts(ctx)).toEqual([]);
    expect(ctx.state.isRegisteredForPush).toBe(false);
  });

  it('another user signing in on this device ends the first one\'s push and posts a token of their own', async () => {
    const ctx = signedIn('anna');
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    await until(() => ctx.state.isRegisteredForPush);
    // The owner is still `anna`, so the next registration ends her push and clears the flag before
    // it goes on. Were the flag left set, the new token would not be posted.
    ctx.state.masterData.userInfo = { Name: 'bert', Password: 'other', Cid: 72, Offset: 1 };
    ctx.platform.push.token = 'bert-token';
    registerPushPlugin(ctx);
    // The flag is still true from the first user when this wait begins, so the post count is
    // needed to tell the second registration from the first.
    await until(() => posts(ctx).length === 2 && ctx.state.isRegisteredForPush);
    expect(ctx.platform.push.unregistrations).toBe(1);
    expect(posts(ctx)[1]).toBe('regpush/72?did=&st=1&pid=bert-token');
    // The same user signing in again keeps the device's push.
    registerPushPlugin(ctx);
    // One subscription for the first user and two for the second. The owner matches this time, so
    // nothing is unregistered and the count below stays at 1.
    await until(() => ctx.platform.push.subscriptions === 3);
    expect(ctx.platform.push.unregistrations).toBe(1);
  });

  it('the next sign-in after a sign-out registers again and handles its messages', async () => {
    const ctx = signedIn();
    answering(ctx, [json(true)]);
    registerPushPlugin(ctx);
    await until(() => ctx.state.isRegisteredForPush);
    sessionWipe(ctx);
    await until(() => ctx.platform.push.unregistrations === 1);
    ctx.state.masterData.userInfo = { Name: 'bert', Password: 'other', Cid: 72, Offset: 1 };
    registerPushPlugin(ctx);
    // The second post can only go out if the wipe has cleared the flag, since `onRegistered` sends
    // nothing for an app that counts as registered.
    await until(() => ctx.state.isRegisteredForPush && posts(ctx).length === 2);
    ctx.platform.push.deliver({ alerttype: 'CDC', title: 'T', message: 'for bert' });
    await new Promise((resolve) => setImmediate(resolve));
    // The new handler carries the new generation and acts. A single dialog also shows that the
    // handler from before the wipe adds none.
    expect(ctx.platform.notices.dialogs.map((d) => d.message)).toEqual(['for bert']);
  });
});
