/*
 * Exercises `makeCall` from the text it signs to the one callback that ends a call. A test
 * prepares a context, replaces parts of the fake signer or HTTP adapter, starts the call and
 * waits, either in real time with `done` or by advancing fake timers. It then compares the
 * recorded outcome, the requests sent and `ctx.state`. The groups run from address and headers
 * through completion, names no header can carry and sign-in effects to time-outs and overlaps, and
 * end with a property test that checks random answers against a second statement of the rules.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, Signer } from '../../platform/ports';
import { countingSubtle, json } from '../../platform/fakes';
import { initialAlerts, initialCons } from '../state';
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../testing/context';
import { alertEntry } from '../testing/alerts';
import { carbonFootprintPath, consPath, costPath, meterCommPath, userPath } from './endpoints';
import { cacheBusterFraction, dateStamp, makeCall, REQUEST_TIMEOUT_MS } from './makeCall';
import { createSigner } from '../../platform/signer';

/** Signs with node:crypto, resolving without any real asynchronous work (for fake timers). */
const nodeSigner: Signer = {
  hmacSha512Hex: async (key, text) => createHmac('sha512', key).update(text, 'utf8').digest('hex'),
};

/**
 * What one call has reported so far. Callbacks come later than the call itself, so the object
 * `call` returns starts empty and fills up while the test waits.
 */
interface Outcome {
  successes: unknown[];
  failures: string[];
  headingAtFailure: string[];
  /** Heading, busy flag, user name and stored name as the failure callback saw them. */
  seenAtFailure: { heading: string; busy: boolean; name: string; stored: string | null }[];
}

function call(ctx: TestContext, url: string, options?: { onNotIssued?: () => void }): Outcome {
  const outcome: Outcome = { successes: [], failures: [], headingAtFailure: [], seenAtFailure: [] };
  makeCall(
    ctx,
    url,
    (body) => outcome.successes.push(body),
    (message) => {
      outcome.failures.push(message);
      outcome.headingAtFailure.push(ctx.state.msgHeading);
      // Copies single values because `ctx.state` is one mutable object: a kept reference would
      // show the state at the time of the assertion, not whether the heading, the busy flag and
      // the wipe were in place when the callback ran.
      outcome.seenAtFailure.push({
        heading: ctx.state.msgHeading,
        busy: ctx.state.busy,
        name: ctx.state.masterData.userInfo.Name,
        stored: ctx.state.userNameFromStore,
      });
    },
    options,
  );
  return outcome;
}

/** Waits until every signing has finished, the fake HTTP adapter has answered and the completion has run. */
async function done(ctx: TestContext): Promise<void> {
  // The signing begins a few steps after the call, so "no signing in flight" alone can be seen before
  // it starts; the busy flag is raised at the call and lowered when it has answered.
  await vi.waitFor(() => {
    // `waitFor` runs this function again until neither expectation throws.
    expect(ctx.platform.signer.inFlight).toBe(0);
    expect(ctx.state.busy).toBe(false);
  });
  // Real time passes here, so a second callback or a late request would show before the
  // assertions. Under fake timers nothing would fire this timer, which is why those tests advance
  // the clock themselves.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/**
 * A user with a name and password in memory but nothing remembered from the store; tests that need
 * the stored values set them. The `ö` makes the key's encoding count, since `createHmac` takes a
 * text key as UTF-8.
 */
function signedIn(): TestContext {
  const ctx = createTestContext();
  ctx.state.masterData.userInfo = { Name: 'anna', Password: 'pa55 wörd', Cid: 345, Offset: 1 };
  return ctx;
}

// A fake clock left running would make the next test that waits with `done` hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('request text and address', () => {
  it.each([
    ['a path without a query gets "?"', meterCommPath(72), 'metercomm/72?r=0.42'],
    ['a path with a query gets "&" at its end', consPath(7, '2015/02/28', '2015/04/01', 'Daily', 121), 'cons/7?s=2015/02/28&e=2015/04/01&d=Daily&p=121&r=0.42'],
    ['carbon footprint keeps its "?&ml=" start', carbonFootprintPath(72, 5, '2015/05/31', '2015/07/01', 'Daily'), 'carbonfootprint/72?&ml=5&st=2015/05/31&e=2015/07/01&d=Daily&r=0.42'],
    ['cost keeps its "?&ml=" start', costPath(72, 5, '2015', '2016'), 'cost/72?&ml=5&st=2015&e=2016&r=0.42'],
    ['a user name with a blank and "/" is one encoded segment', userPath('anna m/x'), 'user/anna%20m%2Fx?r=0.42'],
  ])('%s', async (_name, url, request) => {
    const ctx = signedIn();
    ctx.platform.http.respond = () => json({});
    call(ctx, url);
    await done(ctx);
    const [sent] = ctx.platform.http.requests;
    expect(sent.url).toBe(TEST_ROOT + request);
    // The date is signed but does not travel in the address: for `metercomm/72` the address ends
    // in `metercomm/72?r=0.42`, while the signed text is `metercomm/72?r=0.42&d=2015-06-01 08:05`.
    // The receiver needs `x-date` to rebuild it.
    const signed = `${request}&d=2015-06-01 08:05`;
    expect(sent.headers['x-hash']).toBe(createHmac('sha512', 'pa55 wörd').update(signed, 'utf8').digest('hex'));
  });

  it('sends the signing headers, the content type and the time-out', async () => {
    const ctx = signedIn();
    ctx.platform.http.respond = () => json([]);
    call(ctx, 'ml/345');
    await done(ctx);
    const [sent] = ctx.platform.http.requests;
    // Compares the whole header object, so an additional header fails the test as surely as a
    // missing one.
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      'x-hash': createHmac('sha512', 'pa55 wörd').update('ml/345?r=0.42&d=2015-06-01 08:05').digest('hex'),
      'x-name': 'anna',
      'x-date': '2015-06-01 08:05',
    });
    // SHA-512 yields 64 bytes, written as 128 lower-case hex digits.
    expect(sent.headers['x-hash']).toMatch(/^[0-9a-f]{128}$/);
    expect(sent.timeoutMs).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });

  it('takes a fresh fraction for every request', async () => {
    const ctx = signedIn();
    ctx.platform.http.respond = () => json(1);
    const fractions = [0.5, 0.25];
    // Each reading takes the next fraction from the list, so two calls that shared one reading
    // would produce the same address twice.
    ctx.clock.random = () => fractions.shift()!;
    call(ctx, 'ml/1');
    call(ctx, 'ml/1');
    await done(ctx);
    // Sorted because the two signings may finish in either order; `r=0.25` comes before `r=0.5` as
    // text.
    expect(ctx.platform.http.requests.map((r) => r.url.slice(TEST_ROOT.length)).sort()).toEqual(['ml/1?r=0.25', 'ml/1?r=0.5']);
  });

  // Only the size of the fractional part is kept: 1.25 gives 0.25 and -0.75 gives 0.75. Whole and
  // non-finite numbers give `0.0`. The text never uses an exponent, so 1e-7 is written out where
  // `String` would give `1e-7`, and 5e-324 is too small to leave a digit.
  it.each([
    [0.42, '0.42'],
    [0.5, '0.5'],
    [1e-7, '0.0000001'],
    [0, '0.0'],
    [-0, '0.0'],
    [1, '0.0'],
    [1.25, '0.25'],
    [-0.75, '0.75'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
    [5e-324, '0.0'],
  ])('writes the random value %s as %s', (value, written) => {
    expect(cacheBusterFraction(value)).toBe(written);
  });

  // Seconds are cut off, not rounded: 08:05:59.999 stays 08:05. `Date.UTC` counts months from 0,
  // so month 5 is June. The year is padded to four digits, as 999 shows.
  it.each([
    [Date.UTC(2015, 5, 1, 8, 5, 59, 999), '2015-06-01 08:05'],
    [Date.UTC(2026, 11, 31, 23, 59, 30), '2026-12-31 23:59'],
    [Date.UTC(2027, 0, 1, 0, 0, 0), '2027-01-01 00:00'],
    [Date.UTC(999, 1, 3, 4, 6), '0999-02-03 04:06'],
  ])('stamps the instant %s as %s in UTC', (ms, stamp) => {
    expect(dateStamp(new Date(ms))).toBe(stamp);
  });

  it('stamps in UTC whatever the local zone is: the stamp ends the signed text and stands in x-date', async () => {
    const ctx = signedIn();
    // 23:30 UTC is already the next day east of Greenwich and still the same day west of it.
    ctx.clock.instant = new Date(Date.UTC(2015, 5, 30, 23, 30, 10));
    ctx.platform.http.respond = () => json(null);
    call(ctx, 'ml/345');
    await done(ctx);
    const [sent] = ctx.platform.http.requests;
    expect(sent.headers['x-date']).toBe('2015-06-30 23:30');
    expect(sent.headers['x-hash']).toBe(createHmac('sha512', 'pa55 wörd').update('ml/345?r=0.42&d=2015-06-30 23:30').digest('hex'));
    expect(sent.url).not.toContain('&d=');
  });
});

/**
 * What a failure row changes before the call. A missing `name` keeps `anna`; missing stored values
 * become null, meaning nothing is remembered.
 */
type Setup = { name?: string; storedName?: string | null; storedPassword?: string | null };

describe('completion', () => {
  // The body is parsed as JSON whatever the 2xx status is. The quoted `"user"` is therefore an
  // ordinary text value, not the failure word, and the literal `null` is a successful answer whose
  // value is null, unlike a missing body.
  it.each<[string, HttpResponse, unknown]>([
    ['a JSON object', json({ a: 1 }), { a: 1 }],
    ['the JSON literal null', { status: 200, body: 'null' }, null],
    ['a JSON text in quotes', { status: 200, body: '"user"' }, 'user'],
    ['an empty JSON text', { status: 204, body: '""' }, ''],
    ['a number with blanks around it', { status: 299, body: ' 5 ' }, 5],
  ])('a success status with %s is a success', async (_name, response, value) => {
    const ctx = signedIn();
    // Set beforehand to show that a success leaves the heading of an earlier failure standing.
    ctx.state.msgHeading = 'Server error';
    ctx.platform.http.respond = () => response;
    const outcome = call(ctx, 'ml/345');
    await done(ctx);
    expect(outcome.successes).toEqual([value]);
    expect(outcome.failures).toEqual([]);
    expect(ctx.state.busy).toBe(false);
    expect(ctx.state.msgHeading).toBe('Server error');
  });

  const deactivatedStored = (name: string) => `${name} is now deactivated. Login with a new username.`;
  // For a body that is not JSON the exact text decides, even with status 200: bare `user` does not
  // parse and so is read as the failure word. `User` and `user` with a line break match no word
  // and become a server error, as does a single blank. An empty body is a lost connection even
  // with status 500. The word `user` names the stored user in its message, while `deactivated`
  // names the one in `userInfo`.
  it.each<[string, HttpResponse, Setup, string, string]>([
    ['"user" with a stored name', { status: 401, body: 'user' }, { storedName: 'anna.s' }, 'User deactivated', deactivatedStored('anna.s')],
    ['"user" with a success status and a stored name', { status: 200, body: 'user' }, { storedName: 'anna.s' }, 'User deactivated', deactivatedStored('anna.s')],
    ['"user" with nothing stored', { status: 401, body: 'user' }, {}, 'User deactivated', 'Invalid username or password.'],
    ['"user" with a success status and nothing stored', { status: 200, body: 'user' }, {}, 'User deactivated', 'Invalid username or password.'],
    ['"password" with a stored password', { status: 401, body: 'password' }, { storedPassword: 'old' }, 'Password changed', 'Your password has been changed. Login using the new password.'],
    ['"password" with no stored password', { status: 401, body: 'password' }, {}, 'Password changed', 'Invalid username or password.'],
    ['"deactivated"', { status: 403, body: 'deactivated' }, { name: 'bo' }, 'User deactivated', deactivatedStored('bo')],
    ['"deactivated" with a success status', { status: 200, body: 'deactivated' }, { name: 'bo', storedName: 'bo' }, 'User deactivated', deactivatedStored('bo')],
    ['the quoted word "user" with an error status', { status: 401, body: '"user"' }, { storedName: 'anna' }, 'Server error', 'Error! Try again later.'],
    ['"User" in another case', { status: 401, body: 'User' }, { storedName: 'anna' }, 'Server error', 'Error! Try again later.'],
    ['"user" with a trailing line break', { status: 401, body: 'user\n' }, { storedName: 'anna' }, 'Server error', 'Error! Try again later.'],
    ['other text', { status: 500, body: 'Internal error' }, {}, 'Server error', 'Error! Try again later.'],
    ['valid JSON with an error status', json({ a: 1 }, 500), {}, 'Server error', 'Error! Try again later.'],
    ['a blank only', { status: 500, body: ' ' }, {}, 'Server error', 'Error! Try again later.'],
    ['an empty body with an error status', { status: 500, body: '' }, {}, 'Connection failed', 'Error ! Check your network connectivity.'],
    ['an empty body with a success status', { status: 200, body: '' }, {}, 'Connection failed', 'Error ! Check your network connectivity.'],
    ['no body at all', { status: 0, body: null }, {}, 'Connection failed', 'Error ! Check your network connectivity.'],
    ['a success status without a body', { status: 200, body: null }, {}, 'Connection failed', 'Error ! Check your network connectivity.'],
  ])('%s', async (_name, response, setup, heading, message) => {
    const ctx = signedIn();
    if (setup.name !== undefined) ctx.state.masterData.userInfo.Name = setup.name;
    ctx.state.userNameFromStore = setup.storedName ?? null;
    ctx.state.userPasswordFromStore = setup.storedPassword ?? null;
    ctx.platform.http.respond = () => response;
    const outcome = call(ctx, 'user/anna');
    await done(ctx);
    expect(outcome.successes).toEqual([]);
    expect(outcome.failures).toEqual([message]);
    // Read inside the callback, so this proves the heading was set before the caller was told; the
    // next line only shows that it is still there.
    expect(outcome.headingAtFailure).toEqual([heading]);
    expect(ctx.state.msgHeading).toBe(heading);
    expect(ctx.state.busy).toBe(false);
  });

  it('a failure without an errCallback still sets the heading and lowers busy', async () => {
    const ctx = signedIn();
    ctx.platform.http.respond = () => ({ status: 500, body: 'oops' });
    makeCall(ctx, 'ml/1', () => {});
    await done(ctx);
    expect(ctx.state.msgHeading).toBe('Server error');
    expect(ctx.state.busy).toBe(false);
  });
});

describe('a user name that cannot be sent', () => {
  it.each([
    ['Cyrillic', 'Анна'],
    ['an emoji', 'anna😀'],
    ['a character just past Latin-1', 'anna\u0100'],
    ['a line break', 'anna\nx-name: demo'],
    ['a NUL', 'anna\u0000'],
  ])('%s is answered as an unknown user, with nothing sent', async (_name, name) => {
    const ctx = signedIn();
    ctx.state.masterData.userInfo.Name = name;
    const outcome = call(ctx, userPath(name));
    await done(ctx);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(outcome.successes).toEqual([]);
    expect(outcome.failures).toEqual(['Invalid username or password.']);
    // With nothing stored there is no session to wipe, so the name is still in `userInfo` when the
    // callback runs. The busy flag is already down by then.
    expect(outcome.seenAtFailure).toEqual([{ heading: 'User deactivated', busy: false, name, stored: null }]);
  });

  // The two places treat the name differently: the path percent-encodes it, while the header
  // carries it unchanged, blank and slash included.
  it.each([
    ['plain ASCII', 'anna'],
    ['Latin-1 letters', 'José Müller'],
    ['the last Latin-1 character', 'anna\u00ff'],
    ['a blank and a slash', 'an na/x'],
  ])('%s is sent as usual', async (_name, name) => {
    const ctx = signedIn();
    ctx.state.masterData.userInfo.Name = name;
    ctx.platform.http.respond = () => json({ Name: name });
    const outcome = call(ctx, userPath(name));
    await done(ctx);
    expect(ctx.platform.http.requests).toHaveLength(1);
    expect(ctx.platform.http.requests[0].headers['x-name']).toBe(name);
    expect(outcome.failures).toEqual([]);
  });

  it('for a stored user, is answered as the service answers a stored user it no longer knows', async () => {
    const ctx = signedIn();
    ctx.state.masterData.userInfo.Name = 'Анна';
    ctx.state.userNameFromStore = 'Анна';
    const outcome = call(ctx, 'ml/345');
    await done(ctx);
    expect(ctx.platform.http.requests).toEqual([]);
    // The message is built from the stored name before the wipe clears it, so it can still name
    // the user.
    expect(outcome.failures).toEqual(['Анна is now deactivated. Login with a new username.']);
  });
});

describe('effects on the sign-in state', () => {
  // Fills what a wipe clears as well as what it must leave alone, so that a wipe which does too
  // much fails just like one which does too little.
  function storedSession(): TestContext {
    const ctx = signedIn();
    const { state } = ctx;
    state.userNameFromStore = 'anna';
    state.userPasswordFromStore = 'pa55 wörd';
    state.isVisited.consumption = true;
    state.isVisited.carbon = true;
    state.isRegisteredForPush = true;
    state.masterData.cons.LoadOn.selectedML = 4;
    state.masterData.cons.consumption = { selectedML: 3, selectedParam: 2 };
    state.alerts.commfail.ActiveAlerts = [alertEntry()];
    state.masterData.mlInfo = [{ ID: 3, Name: 'Main', T: 1, isvirtual: false }];
    ctx.platform.settings.records = [{ config: 'settings' }];
    ctx.platform.credentials.value = 'pa55 wörd';
    return ctx;
  }

  it.each(['user', 'deactivated'])('"%s" for the stored user wipes the session before the failure callback', async (body) => {
    const ctx = storedSession();
    ctx.platform.http.respond = () => ({ status: 401, body });
    const outcome = call(ctx, 'ml/345');
    await done(ctx);
    expect(outcome.failures).toEqual(['anna is now deactivated. Login with a new username.']);
    // An empty name and a null stored name inside the callback show that the state was wiped
    // first, so a caller that goes to the login screen from there finds no old user.
    expect(outcome.seenAtFailure).toEqual([{ heading: 'User deactivated', busy: false, name: '', stored: null }]);
    const { state } = ctx;
    // The wipe empties the name and password in place and keeps `Cid` and `Offset`. The carbon
    // flag and `mlInfo` below survive too, while `cons` and `alerts` return to their initial
    // values.
    expect(state.masterData.userInfo).toEqual({ Name: '', Password: '', Cid: 345, Offset: 1 });
    expect(state.userPasswordFromStore).toBeNull();
    expect(state.isVisited.consumption).toBe(false);
    expect(state.isVisited.carbon).toBe(true);
    expect(state.isRegisteredForPush).toBe(false);
    expect(state.masterData.cons).toEqual(initialCons());
    expect(state.alerts).toEqual(initialAlerts());
    expect(state.masterData.mlInfo).toHaveLength(1);
    await settle();
    expect(ctx.platform.settings.records).toEqual([]);
    expect(ctx.platform.credentials.value).toBeNull();
  });

  // A changed password is no wipe: the user name, the carbon flag, the `LoadOn` selection and the
  // credential store all stay. What goes is the password in memory, its remembered copy and the
  // consumption flag.
  it('"password" with a stored password forgets it and resets only the consumption flag', async () => {
    const ctx = storedSession();
    ctx.platform.http.respond = () => ({ status: 401, body: 'password' });
    call(ctx, 'ml/345');
    await done(ctx);
    const { state } = ctx;
    expect(state.masterData.userInfo.Password).toBe('');
    expect(state.masterData.userInfo.Name).toBe('anna');
    expect(state.userPasswordFromStore).toBeNull();
    expect(state.userNameFromStore).toBe('anna');
    expect(state.isVisited).toMatchObject({ consumption: false, carbon: true });
    expect(state.masterData.cons.LoadOn.selectedML).toBe(4);
    expect(ctx.platform.credentials.value).toBe('pa55 wörd');
  });

  it('"password" with nothing stored empties the password only', async () => {
    const ctx = signedIn();
    ctx.state.isVisited.consumption = true;
    ctx.platform.http.respond = () => ({ status: 401, body: 'password' });
    call(ctx, 'user/anna');
    await done(ctx);
    expect(ctx.state.masterData.userInfo).toMatchObject({ Name: 'anna', Password: '' });
    // The flag is reset only when a stored password was refused; a mistyped one at sign-in leaves
    // it alone.
    expect(ctx.state.isVisited.consumption).toBe(true);
  });

  it.each<[string, (ctx: TestContext) => void]>([
    ['with a stored password', (ctx) => (ctx.state.userPasswordFromStore = 'pa55 wörd')],
    ['with nothing stored', () => {}],
  ])('"password" %s leaves no key of the refused password in the signer', async (_name, arrange) => {
    const ctx = signedIn();
    arrange(ctx);
    // Collects the password of each key import, so the length of the list tells how often the
    // signer had to import instead of using the key it kept.
    const imported: string[] = [];
    const counting = countingSubtle(imported);
    ctx.platform.signer = createSigner(() => counting) as never;
    const answers: HttpResponse[] = [json([1]), { status: 401, body: 'password' }, json([2])];
    ctx.platform.http.respond = () => answers.shift()!;
    // Waits on the count of open calls, because `done` reads the `inFlight` counter of the fake
    // signer, which has been replaced here. Each call must end before the next, as the answers are
    // handed out in order.
    const ended = async () => vi.waitFor(() => expect(ctx.state.callsOpen).toBe(0));
    call(ctx, 'ml/345');
    await ended();
    call(ctx, 'param/345');
    await ended();
    expect(ctx.state.masterData.userInfo.Password).toBe('');
    // The same password typed again is imported afresh: nothing of it was kept.
    ctx.state.masterData.userInfo.Password = 'pa55 wörd';
    const outcome = call(ctx, 'user/anna');
    await ended();
    expect(outcome.successes).toEqual([[2]]);
    // Three calls, two imports: the first imports the key, the second signs with the kept one and
    // is refused, and the third has to import again although the password is the same. Without
    // `forget` the list would hold one entry.
    expect(imported).toEqual(['pa55 wörd', 'pa55 wörd']);
  });

  it.each<[string, string, HttpResponse]>([
    ['"user" with nothing stored', 'user', { status: 401, body: 'user' }],
    ['a server error', 'other', { status: 500, body: 'boom' }],
    ['a lost connection', 'none', { status: 0, body: null }],
  ])('%s leaves the sign-in state as it was', async (_name, _kind, response) => {
    const ctx = signedIn();
    ctx.state.isVisited.consumption = true;
    ctx.state.masterData.cons.carbon.selectedML = 9;
    // A deep copy, since the call changes the same state object in place.
    const before = structuredClone(ctx.state);
    ctx.platform.http.respond = () => response;
    call(ctx, 'user/anna');
    await done(ctx);
    // The heading is the one field allowed to differ, so it is put back before comparing.
    // Everything else must match, including `busy` and `callsOpen`, which must have returned to
    // their starting values.
    expect({ ...ctx.state, msgHeading: before.msgHeading }).toEqual(before);
  });

  it('a failed store delete during the wipe stays silent', async () => {
    const ctx = storedSession();
    ctx.platform.settings.failing = true;
    ctx.platform.credentials.failing = true;
    ctx.platform.http.respond = () => ({ status: 403, body: 'deactivated' });
    const outcome = call(ctx, 'ml/345');
    await done(ctx);
    // With both stores failing, the caller still gets its one failure and the state in memory is
    // cleared all the same.
    expect(outcome.failures).toHaveLength(1);
    expect(ctx.state.userNameFromStore).toBeNull();
  });
});

describe('time-out, overlap and faults', () => {
  it('a request open for 15000 ms fails as a lost connection, and a late answer is ignored', async () => {
    vi.useFakeTimers();
    const ctx = signedIn();
    ctx.platform.signer = nodeSigner as never;
    // Holds the resolver of the open request, so the test decides when the answer arrives; until
    // then only the time-out can end the call.
    let answer: (r: HttpResponse) => void = () => {};
    ctx.platform.http.respond = () => new Promise((resolve) => (answer = resolve));
    const outcome = call(ctx, 'ml/345');
    // Stops one millisecond short: at 14999 ms the call is still open and busy, and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome.failures).toEqual([]);
    expect(ctx.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.failures).toEqual(['Error ! Check your network connectivity.']);
    expect(outcome.headingAtFailure).toEqual(['Connection failed']);
    expect(ctx.state.busy).toBe(false);
    // The answer arrives after the call has ended. It must neither report a success nor add a
    // second failure.
    answer(json({ late: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.successes).toEqual([]);
    expect(outcome.failures).toHaveLength(1);
  });

  it('a signer that never answers ends at the time-out: onNotIssued when given, else a lost connection', async () => {
    vi.useFakeTimers();
    const hooked = signedIn();
    // This promise never settles, so the call can only end if the time-out covers the signing as
    // well as the request itself.
    hooked.platform.signer.hmacSha512Hex = () => new Promise(() => {});
    let notIssued = 0;
    const withHook = call(hooked, 'ml/345', { onNotIssued: () => notIssued++ });
    const plain = signedIn();
    plain.platform.signer.hmacSha512Hex = () => new Promise(() => {});
    const outcome = call(plain, 'ml/345');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(notIssued).toBe(1);
    // The hook takes the place of the failure callback; a caller that passes one hears of an
    // unsigned request through it alone.
    expect(withHook.failures).toEqual([]);
    expect(outcome.failures).toEqual(['Error ! Check your network connectivity.']);
    expect([hooked.state.busy, plain.state.busy]).toEqual([false, false]);
    expect(plain.platform.http.requests).toEqual([]);
  });

  it('an answer just before the time-out is a success and no time-out follows', async () => {
    vi.useFakeTimers();
    const ctx = signedIn();
    ctx.platform.signer = nodeSigner as never;
    ctx.platform.http.respond = () => new Promise((resolve) => setTimeout(() => resolve(json([1])), REQUEST_TIMEOUT_MS - 1));
    const outcome = call(ctx, 'ml/345');
    // Runs to 30000 ms, well past the 15000 ms mark, so a timer left running after the answer at
    // 14999 ms would show up as a failure.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(outcome).toMatchObject({ successes: [[1]], failures: [] });
  });

  it('two overlapping requests share the one busy flag: the first to end lowers it; the open count follows both', async () => {
    vi.useFakeTimers();
    const ctx = signedIn();
    ctx.platform.signer = nodeSigner as never;
    // `ml/1` is answered after 100 ms and `ml/2` after 500 ms, which leaves a stretch of 400 ms
    // with just the second one open.
    ctx.platform.http.respond = (r) =>
      new Promise((resolve) => setTimeout(() => resolve(json(r.url)), r.url.includes('ml/1') ? 100 : 500));
    const first = call(ctx, 'ml/1');
    const second = call(ctx, 'ml/2');
    expect(ctx.state.busy).toBe(true);
    expect(ctx.state.callsOpen).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(first.successes).toHaveLength(1);
    expect(second.successes).toHaveLength(0);
    // `busy` is a flag, not a count: it is already false here although `ml/2` is still open. Code
    // that must know whether a request is running has to read `callsOpen`, which goes from 2 to 1
    // to 0.
    expect(ctx.state.busy).toBe(false);
    expect(ctx.state.callsOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(second.successes).toHaveLength(1);
    expect(ctx.state.busy).toBe(false);
    expect(ctx.state.callsOpen).toBe(0);
  });

  it.each<[string, (ctx: TestContext) => void]>([
    ['fails at the network', (ctx) => (ctx.platform.http.respond = () => ({ status: 0, body: null }))],
    ['cannot be signed', (ctx) => (ctx.platform.signer = { hmacSha512Hex: async () => null } as never)],
    ['carries a name no header can', (ctx) => (ctx.state.masterData.userInfo.Name = 'line\nbreak')],
    ['outlasts its time-out', () => {}],
  ])('a request that %s is no longer counted open once it has ended', async (_name, breakIt) => {
    vi.useFakeTimers();
    const ctx = signedIn();
    // A fresh copy for each row, so that nothing done to this signer can reach the shared
    // `nodeSigner`.
    ctx.platform.signer = { ...nodeSigner } as never;
    breakIt(ctx);
    call(ctx, 'ml/345');
    // The call counts as open from the moment it is made, before anything has been signed or sent.
    expect(ctx.state.callsOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(ctx.state.callsOpen).toBe(0);
  });

  // The last two columns list the events seen after 50 ms and after the time-out has long passed.
  // A request that is not going to be sent, for want of a signature or a usable name, is handed
  // over as well, without a `sent` before it. With a signer that hangs, this happens only at the
  // time-out, so the early list is empty.
  it.each<[string, (ctx: TestContext) => void, string[], string[]]>([
    // The answer comes 100 ms after the request was sent.
    ['is answered', () => {}, ['sent', 'handed over'], ['sent', 'handed over', 'answered']],
    ['fails at the network', (ctx) => (ctx.platform.http.respond = () => ({ status: 0, body: null })), ['sent', 'handed over', 'failed'], ['sent', 'handed over', 'failed']],
    ['cannot be signed', (ctx) => (ctx.platform.signer = { hmacSha512Hex: async () => null } as never), ['handed over', 'failed'], ['handed over', 'failed']],
    ['carries a name no header can', (ctx) => (ctx.state.masterData.userInfo.Name = 'line\nbreak'), ['handed over', 'failed'], ['handed over', 'failed']],
    ['waits on a signer that never answers', (ctx) => (ctx.platform.signer = { hmacSha512Hex: () => new Promise(() => {}) } as never), [], ['handed over', 'failed']],
  ])('a request that %s is handed over once, before anything of its end is handled', async (_name, breakIt, early, expected) => {
    vi.useFakeTimers();
    const ctx = signedIn();
    ctx.platform.signer = { ...nodeSigner } as never;
    const seen: string[] = [];
    ctx.platform.http.respond = () => new Promise((resolve) => setTimeout(() => resolve(json([1])), 100));
    breakIt(ctx);
    const respond = ctx.platform.http.respond;
    // Wrapped after `breakIt`, so that a row which replaces `respond` is recorded too; the other
    // way round its replacement would drop the `sent` entry.
    ctx.platform.http.respond = (r) => (seen.push('sent'), respond(r));
    makeCall(ctx, 'ml/345', () => seen.push('answered'), () => seen.push('failed'), { onHandedOver: () => seen.push('handed over') });
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toEqual(early);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(seen).toEqual(expected);
  });

  // Null, a throw, a rejection and an empty text all mean that there is no signature, and they
  // must end alike.
  it.each<[string, (ctx: TestContext) => void]>([
    ['answers null', (ctx) => (ctx.platform.signer.fail = true)],
    ['throws', (ctx) => (ctx.platform.signer.hmacSha512Hex = () => { throw new Error('no crypto'); })],
    ['rejects', (ctx) => (ctx.platform.signer.hmacSha512Hex = () => Promise.reject(new Error('no crypto')))],
    ['answers an empty text', (ctx) => (ctx.platform.signer.hmacSha512Hex = async () => '')],
  ])('a signer that %s: nothing is sent; onNotIssued runs when given, else a lost connection', async (_name, breakSigner) => {
    const withHook = signedIn();
    breakSigner(withHook);
    let notIssued = 0;
    const hooked = call(withHook, 'ml/345', { onNotIssued: () => notIssued++ });
    // Checked before any waiting: even a signer that throws at once must not make the hook run
    // inside `makeCall`.
    expect(notIssued).toBe(0);
    await done(withHook);
    expect(notIssued).toBe(1);
    expect(hooked).toMatchObject({ successes: [], failures: [] });
    expect(withHook.state.busy).toBe(false);
    // With the hook the failure is not classified, so the heading stays empty; the same fault
    // without the hook sets "Connection failed" below.
    expect(withHook.state.msgHeading).toBe('');

    const plain = signedIn();
    breakSigner(plain);
    const outcome = call(plain, 'ml/345');
    expect(outcome.failures).toEqual([]);
    await done(plain);
    expect(outcome.failures).toEqual(['Error ! Check your network connectivity.']);
    expect(plain.state.msgHeading).toBe('Connection failed');
    expect(plain.platform.http.requests).toEqual([]);
  });

  // These rows replace `get` itself, so `respond` plays no part. A rejection, a throw and a
  // missing response must all end like a request without a body.
  it.each<[string, (ctx: TestContext) => void]>([
    ['rejects', (ctx) => (ctx.platform.http.get = () => Promise.reject(new Error('offline')))],
    ['throws', (ctx) => (ctx.platform.http.get = () => { throw new Error('offline'); })],
    ['resolves with nothing', (ctx) => (ctx.platform.http.get = async () => undefined as never)],
  ])('an HTTP adapter that %s ends as a lost connection', async (_name, breakHttp) => {
    const ctx = signedIn();
    breakHttp(ctx);
    const outcome = call(ctx, 'ml/345');
    await done(ctx);
    expect(outcome.failures).toEqual(['Error ! Check your network connectivity.']);
    expect(ctx.state.busy).toBe(false);
  });

  it('answers later, never inside makeCall, even when everything answers at once', () => {
    const ctx = signedIn();
    ctx.platform.signer.hmacSha512Hex = () => { throw new Error('sync'); };
    const outcome = call(ctx, 'ml/345');
    // Nothing is awaited before this check, so a callback run inside the call would already be
    // recorded. Callers can rely on finishing their own set-up before any answer comes, though
    // `busy` is raised at once.
    expect(outcome).toMatchObject({ successes: [], failures: [] });
    expect(ctx.state.busy).toBe(true);
  });

  it('an exception in the caller\'s callback does not become a failure callback', async () => {
    const ctx = signedIn();
    ctx.platform.http.respond = () => json([]);
    const failures: string[] = [];
    // The request itself succeeded, so reporting the caller's exception through the failure
    // callback would end the same call twice, the second time with a false reason.
    makeCall(ctx, 'ml/1', () => { throw new Error('caller bug'); }, (m) => failures.push(m));
    await done(ctx);
    expect(failures).toEqual([]);
    expect(ctx.state.busy).toBe(false);
  });
});

describe('any answer ends in exactly one row', () => {
  // Holds the failure words both bare and in a quoted form, along with valid JSON, because purely
  // random text would hardly ever hit them.
  const words = ['user', 'password', 'deactivated', '"user"', '', 'null', '[]', '{"a":1}', 'Error'];
  // Random integers seldom land on a boundary, so fixed values are mixed in: 299 and 300 on either
  // side of the success range, and 14999, 15000 and 15001 around the time-out.
  const arbitraryResponse = fc.record({
    status: fc.oneof(fc.integer({ min: 0, max: 599 }), fc.constantFrom(200, 204, 299, 300, 401, 500)),
    body: fc.option(fc.oneof(fc.constantFrom(...words), fc.string(), fc.json()), { nil: null }),
    delay: fc.oneof(fc.integer({ min: 0, max: 30000 }), fc.constantFrom(14999, 15000, 15001)),
    dropped: fc.boolean(),
    storedName: fc.option(fc.constantFrom('anna', 'bo'), { nil: null }),
    storedPassword: fc.option(fc.constant('pw'), { nil: null }),
  });

  // States the rules a second time, without using `classifyFailure`, and their order matters: lost
  // or late answers first, then a 2xx status with valid JSON, then the exact word. A 200 with
  // `user` fails to parse and ends as "User deactivated"; a 300 with `[]` is never parsed and ends
  // as a server error.
  function expectedRow(r: { status: number; body: string | null; delay: number; dropped: boolean; storedName: string | null; storedPassword: string | null }) {
    // A delay of exactly 15000 ms already counts as too late, while 14999 ms still gets its
    // answer.
    if (r.dropped || r.delay >= REQUEST_TIMEOUT_MS || r.body === null || r.body === '') {
      return { success: false, heading: 'Connection failed', message: 'Error ! Check your network connectivity.' };
    }
    if (r.status >= 200 && r.status < 300) {
      try {
        JSON.parse(r.body);
        return { success: true };
      } catch {
        // falls through to the failure rows
      }
    }
    switch (r.body) {
      case 'user':
        return { success: false, heading: 'User deactivated', message: r.storedName ? `${r.storedName} is now deactivated. Login with a new username.` : 'Invalid username or password.' };
      case 'password':
        return { success: false, heading: 'Password changed', message: r.storedPassword ? 'Your password has been changed. Login using the new password.' : 'Invalid username or password.' };
      case 'deactivated':
        // The name is fixed because this message uses `userInfo.Name`, which `signedIn` sets to
        // `anna`, even when the stored name is `bo`.
        return { success: false, heading: 'User deactivated', message: 'anna is now deactivated. Login with a new username.' };
      default:
        return { success: false, heading: 'Server error', message: 'Error! Try again later.' };
    }
  }

  it('exactly one callback, busy down afterwards, the row the table names', async () => {
    // One fake clock serves all the runs, while each run builds its own context, so no state is
    // carried from one answer to the next.
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(arbitraryResponse, async (r) => {
        const ctx = signedIn();
        ctx.platform.signer = nodeSigner as never;
        ctx.state.userNameFromStore = r.storedName;
        ctx.state.userPasswordFromStore = r.storedPassword;
        ctx.platform.http.respond = () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(r.dropped ? { status: 0, body: null } : { status: r.status, body: r.body }), r.delay),
          );
        const outcome = call(ctx, 'ml/345');
        // Advances past both the answer and the time-out, whichever is later, and one second more:
        // a delay of 30000 ms gives 31000 ms. A second callback from the loser of the two would
        // then be counted.
        await vi.advanceTimersByTimeAsync(Math.max(r.delay, REQUEST_TIMEOUT_MS) + 1000);
        const expected = expectedRow(r);
        // Adding up both kinds catches a call that reports a success and a failure as well as one
        // that never reports.
        expect(outcome.successes.length + outcome.failures.length).toBe(1);
        expect(ctx.state.busy).toBe(false);
        if (expected.success) {
          expect(outcome.successes).toEqual([JSON.parse(r.body!)]);
        } else {
          expect(outcome.failures).toEqual([expected.message]);
          expect(outcome.headingAtFailure).toEqual([expected.heading]);
        }
      }),
      { numRuns: 300 },
    );
  });
});
