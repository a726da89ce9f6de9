/*
 * Checks the two ways a session ends: the silent wipe, and the sign-out that asks first, waits for
 * the stores and then shows the login. The tests start from one filled context, so a value the
 * wipe misses shows up as a leftover. In-memory state is expected to change at once, while the
 * stores answer through promises and are looked at only after a wait. The sign-out tests also pin
 * the order of steps, the second try after a store failure and the mark the login screen takes.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../testing/context';
import { alertEntry } from '../testing/alerts';
import { initialAlerts, initialCons } from '../state';
import { SIGN_OUT_FAILED, SIGN_OUT_QUESTION, SIGN_OUT_TITLE, SignOut, sessionWipe, takeSignedOut } from './wipe';
import { saveSelections } from './selections';

/**
 * Gives the fields a wipe must reset values that differ from their initial ones, and fills some it
 * must leave alone, such as the ML list, the badge and the carbon and loadOn flags. With initial
 * values in place, a wipe that did nothing would pass.
 */
function signedInContext() {
  const ctx = createTestContext();
  const { state } = ctx;
  state.masterData.userInfo = { Name: 'anna', Password: 'secret', Cid: 9, Offset: 1, customername: 'Acme' };
  state.userNameFromStore = 'anna';
  state.userPasswordFromStore = 'secret';
  state.isVisited = { ...state.isVisited, consumption: true, carbon: true, loadOn: true };
  state.isRegisteredForPush = true;
  state.masterData.cons = {
    consumption: { selectedML: 5, selectedParam: 7 },
    carbon: { selectedML: 5 },
    cost: { selectedML: 6 },
    Snapshot: { selectedML: 8 },
    LoadOn: { selectedML: 9 },
  };
  state.alerts.commfail = { ActiveAlerts: [alertEntry()], maxoccurancetime: 12, maxrestoringtime: 4 };
  state.masterData.mlInfo = [{ ID: 5, Name: 'Main', T: 1, isvirtual: false }];
  // The same array as `mlInfo`, not a copy, so the later `toBe` check can tell that neither
  // reference was replaced.
  state.allMls = state.masterData.mlInfo;
  ctx.config.navigation.find((n) => n.route === 'Alerts')!.badge = 3;
  ctx.platform.settings.records = [{ config: 'settings' }];
  ctx.platform.credentials.value = 'secret';
  // Matches the marks put into `state.alerts.commfail` above, so memory and store hold the same
  // category before the wipe.
  ctx.platform.alerts.categories.set('commfail', { entries: new Map([['k', { key: 'k', seq: 0, fields: { ...alertEntry() } }]]), marks: { maxoccurancetime: 12, maxrestoringtime: 4 } });
  return ctx;
}

describe('sessionWipe', () => {
  it('forgets the user, the selections and the alerts, and keeps the ML list and the badge', async () => {
    const ctx = signedInContext();
    sessionWipe(ctx);
    const { state } = ctx;
    // Only `Name` and `Password` are blanked, in place; the customer id, the offset and extra
    // fields of the service's record survive until the next sign-in replaces the whole object.
    expect(state.masterData.userInfo).toEqual({ Name: '', Password: '', Cid: 9, Offset: 1, customername: 'Acme' });
    expect(state.userNameFromStore).toBeNull();
    expect(state.userPasswordFromStore).toBeNull();
    expect(ctx.platform.signer.forgotten).toBe(1);
    // Of the visited flags only the consumption one is lowered; carbon and loadOn were set to true
    // above and must still be true.
    expect(state.isVisited).toMatchObject({ consumption: false, carbon: true, loadOn: true });
    expect(state.isRegisteredForPush).toBe(false);
    expect(state.masterData.cons).toEqual(initialCons());
    // The value 0 matters here: the next sign-in picks a default ML for Load On only when the
    // selection is exactly 0.
    expect(state.masterData.cons.LoadOn.selectedML).toBe(0);
    expect(state.alerts).toEqual(initialAlerts());
    expect(state.masterData.mlInfo).toHaveLength(1);
    expect(state.allMls).toBe(state.masterData.mlInfo);
    // The wipe alone does not recount the badge, so it keeps 3 although the alerts are gone;
    // `SignOut` recounts it.
    expect(ctx.config.navigation.find((n) => n.route === 'Alerts')!.badge).toBe(3);
    // The store deletions are started but not awaited by `sessionWipe`, so they can be checked
    // only after their promise callbacks have run.
    await settle();
    expect(ctx.platform.settings.records).toEqual([]);
    expect(ctx.platform.credentials.value).toBeNull();
    expect(ctx.platform.alerts.categories.size).toBe(0);
  });

  it('stays silent when both stores fail or throw', async () => {
    const ctx = signedInContext();
    ctx.platform.settings.failing = true;
    // Replaces the fake's method with a rejecting one, so a rejection is covered besides the
    // settings store's own failure. The wipe has to catch it itself, since its caller gets no
    // promise.
    ctx.platform.credentials.remove = () => Promise.reject(new Error('keychain locked'));
    expect(() => sessionWipe(ctx)).not.toThrow();
    await settle();
    expect(ctx.state.masterData.userInfo.Name).toBe('');
  });
});

describe('SignOut', () => {
  it('asks first, and a no leaves everything as it was', async () => {
    const ctx = signedInContext();
    ctx.platform.notices.confirmAnswer = false;
    expect(await SignOut(ctx)).toBe(false);
    expect(ctx.platform.notices.dialogs).toEqual([expect.objectContaining({ type: 'confirm', title: SIGN_OUT_TITLE, message: SIGN_OUT_QUESTION })]);
    expect(ctx.state.masterData.userInfo.Name).toBe('anna');
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect(ctx.platform.credentials.value).toBe('secret');
    expect(ctx.navigator.routes).toEqual([]);
    // The mark is set only after a yes, so a refused question must not make the login screen empty
    // its boxes.
    expect(takeSignedOut(ctx)).toBe(false);
  });

  it('wipes the session, deletes record and credential before the login shows, and zeroes the badge', async () => {
    const ctx = signedInContext();
    const storesAtLogin: unknown[] = [];
    // Notes what the stores hold at the moment of navigation. Checking them after `SignOut`
    // settles would also pass if the login were shown before the deletions had finished.
    ctx.navigator.navigateRoot = (route) => {
      ctx.navigator.routes.push(route);
      storesAtLogin.push([ctx.platform.settings.records.length, ctx.platform.credentials.value, ctx.platform.alerts.categories.size]);
    };
    expect(await SignOut(ctx)).toBe(true);
    expect(ctx.navigator.routes).toEqual(['login']);
    expect(storesAtLogin).toEqual([[0, null, 0]]);
    expect(ctx.state.masterData.userInfo).toMatchObject({ Name: '', Password: '' });
    expect(ctx.state.masterData.cons).toEqual(initialCons());
    expect(ctx.state.alerts).toEqual(initialAlerts());
    expect(ctx.state.isVisited.consumption).toBe(false);
    // Unlike the bare wipe, this path calls `SetAlertCount` after the alerts were reset, so the
    // badge goes from 3 to 0.
    expect(ctx.config.navigation.find((n) => n.route === 'Alerts')!.badge).toBe(0);
    expect(ctx.platform.notices.toasts).toEqual([]);
    // The login screen takes the mark once.
    expect([takeSignedOut(ctx), takeSignedOut(ctx)]).toEqual([true, false]);
  });

  // Only the kind `browser` is worded as "device"; other kinds read "phone". The failing store
  // brings out the second text too, so both messages are checked in one run.
  it.each([
    ['phone', 'Sign out of Kelvane on this phone? The stored user name and password are removed.', 'The stored sign-in could not be removed from this phone.'],
    ['browser', 'Sign out of Kelvane on this device? The stored user name and password are removed.', 'The stored sign-in could not be removed from this device.'],
  ] as const)('names what it runs on in a %s', async (kind, question, failed) => {
    const ctx = signedInContext();
    ctx.platform.device.kind = kind;
    ctx.platform.settings.failing = true;
    await SignOut(ctx);
    expect(ctx.platform.notices.dialogs.map((d) => d.message)).toEqual([question]);
    expect(ctx.platform.notices.toasts.map((t) => t.message)).toEqual([failed]);
  });

  it('asks a failing store once more and says so when the stored sign-in stays', async () => {
    const ctx = signedInContext();
    ctx.platform.settings.failing = true;
    expect(await SignOut(ctx)).toBe(true);
    // A first wipe that reports false is run again as a whole, hence two `clear` calls. The toast
    // comes after the second try, so the user sees one message, and the login is shown all the
    // same.
    expect(ctx.platform.settings.calls.filter((c) => c === 'clear')).toHaveLength(2);
    expect(ctx.platform.notices.toasts).toEqual([{ message: SIGN_OUT_FAILED, kind: 'error', durationMs: 3000 }]);
    expect(ctx.navigator.routes).toEqual(['login']);
  });

  it('lets a choice being saved finish first, so that it does not write the record back', async () => {
    const ctx = signedInContext();
    ctx.platform.settings.records = [{ config: 'settings', userInfo: { Name: 'anna' }, appVersion: '1.0.1' }];
    // Deliberately not awaited: the save is still under way when `SignOut` starts. `SignOut` waits
    // for such writes before it deletes, otherwise the save could finish last and bring the record
    // back.
    const saving = saveSelections(ctx);
    await SignOut(ctx);
    await saving;
    await settle();
    expect(ctx.platform.settings.records).toEqual([]);
    expect(ctx.platform.credentials.value).toBeNull();
    expect(ctx.platform.alerts.categories.size).toBe(0);
  });
});
