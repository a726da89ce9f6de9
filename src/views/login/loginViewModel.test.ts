/*
 * Checks LoginViewModel from creation through showings, early typing, signing out and the 'Log In'
 * button. Two sources matter: the user record in the master data fills the boxes and decides the
 * lock of the name box, while the name and password from the store decide how a refused sign-in is
 * explained. Creation copies the record into the boxes; a later showing adjusts the lock and may
 * clear the password. Sign-in runs asynchronously and reports failures as toasts, so those tests
 * wait for a toast before checking.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpResponse } from '../../platform/ports';
import { TEST_ROOT, createTestContext, type TestContext } from '../../core/testing/context';
import { SignOut } from '../../core/session/wipe';
import { LoginViewModel } from './loginViewModel';
import { until } from '../../core/testing/wait';

/** Waits on real turns of the event loop until the condition holds (up to 5 s). */
function contextWith(user: { Name: string; Password: string }, stored: { name: string | null; password: string | null }): TestContext {
  const ctx = createTestContext();
  // The user record and the stored pair are set separately, because a record can be filled while
  // nothing is stored, as in one of the failed sign-ins below.
  ctx.state.masterData.userInfo.Name = user.Name;
  ctx.state.masterData.userInfo.Password = user.Password;
  ctx.state.userNameFromStore = stored.name;
  ctx.state.userPasswordFromStore = stored.password;
  return ctx;
}

describe('LoginViewModel when created', () => {
  it('takes the boxes from the user record and starts with the name box enabled', () => {
    const vm = new LoginViewModel(contextWith({ Name: 'anna', Password: 'secret' }, { name: 'anna', password: 'secret' }));
    expect([vm.userName, vm.password, vm.textboxdisabled]).toEqual(['anna', 'secret', false]);
  });

  it('shows the one busy indicator, not a copy of it', () => {
    const ctx = createTestContext();
    const vm = reactive(new LoginViewModel(ctx));
    expect(vm.showLoader).toBe(false);
    // Busy changes after the model was created, so a value copied in the constructor would still
    // read false.
    ctx.state.busy = true;
    expect(vm.showLoader).toBe(true);
  });
});

describe('LoginViewModel on each showing', () => {
  // The two boxes follow separate rules: a name in the record locks the name box, and an empty
  // password in the record clears the password box. A password in the record does not overwrite
  // what was typed.
  it.each([
    ['a known name locks the name box and keeps the password', { Name: 'anna', Password: 'secret' }, true, 'typed'],
    ['a known name with an emptied password locks the name and clears the password', { Name: 'anna', Password: '' }, true, ''],
    ['no name enables the name box', { Name: '', Password: 'secret' }, false, 'typed'],
    ['nothing known enables the name box and clears the password', { Name: '', Password: '' }, false, ''],
  ])('%s', (_, user, locked, password) => {
    const ctx = createTestContext();
    const vm = new LoginViewModel(ctx);
    // Differs from every name in the rows, so a reload from the record would be noticed.
    vm.userName = 'typed name';
    vm.password = 'typed';
    ctx.state.masterData.userInfo.Name = user.Name;
    ctx.state.masterData.userInfo.Password = user.Password;
    vm.viewShown();
    expect(vm.textboxdisabled).toBe(locked);
    expect(vm.password).toBe(password);
    // The name box is never reloaded from the user record.
    expect(vm.userName).toBe('typed name');
  });
});

describe('LoginViewModel taking what was typed before the app was there', () => {
  it('keeps both boxes through the showing that follows, and clears an unknown password again later', () => {
    const ctx = createTestContext();
    const vm = new LoginViewModel(ctx);
    // The user record is empty here, so without keepTyped the next showing would clear the
    // password.
    vm.keepTyped('early name', 'early password');
    vm.viewShown();
    expect([vm.userName, vm.password, vm.textboxdisabled]).toEqual(['early name', 'early password', false]);
    // The protection lasts for one showing only; the second applies the usual rule and clears the
    // password.
    vm.viewShown();
    expect(vm.password).toBe('');
  });

  it('keeps what the model holds when nothing was typed', () => {
    const vm = new LoginViewModel(contextWith({ Name: 'anna', Password: 'secret' }, { name: 'anna', password: 'secret' }));
    // Null and an empty string both count as nothing typed, so the values from the record stay.
    vm.keepTyped(null, '');
    expect([vm.userName, vm.password]).toEqual(['anna', 'secret']);
  });
});

describe('LoginViewModel after the user signed out', () => {
  it('shows both boxes empty and the name box open, once', async () => {
    const ctx = contextWith({ Name: 'anna', Password: 'secret' }, { name: 'anna', password: 'secret' });
    const vm = new LoginViewModel(ctx);
    vm.viewShown();
    expect([vm.userName, vm.password, vm.textboxdisabled]).toEqual(['anna', 'secret', true]);
    expect(await SignOut(ctx)).toBe(true);
    // The first showing after signing out is the exception that also empties the name box, which
    // other showings leave alone.
    vm.viewShown();
    expect([vm.userName, vm.password, vm.textboxdisabled]).toEqual(['', '', false]);
    // A later showing keeps what the user typed since.
    vm.userName = 'bert';
    vm.viewShown();
    expect(vm.userName).toBe('bert');
  });
});

describe('LoginViewModel "Log In"', () => {
  it('with an empty password asks for both and sends nothing', async () => {
    const ctx = createTestContext();
    const vm = new LoginViewModel(ctx);
    vm.userName = 'anna';
    vm.password = '';
    vm.Authenticate();
    // One turn of the event loop lets a request that was wrongly started show up before the check
    // for none.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ctx.state.isCallFromLogin).toBe(true);
    expect(ctx.platform.http.requests).toHaveLength(0);
    expect(ctx.platform.notices.toasts).toEqual([{ message: 'Enter username and password', kind: 'error', durationMs: 2000 }]);
  });

  // Only blanks at the ends are removed: ' anna b ' becomes 'anna b' and keeps the one inside,
  // which the request path then carries encoded as 'anna%20b'.
  it.each([
    ['a blank after a keyboard suggestion', 'anna ', 'anna'],
    ['blanks, a tab and a line end around it', ' \tanna\n', 'anna'],
    ['a blank inside the name', ' anna b ', 'anna b'],
  ])('signs in with the name without the blanks around it: %s', async (_, typed, name) => {
    const ctx = createTestContext();
    // An answer without a user ends the attempt with a toast, which is enough here because only
    // the request and the record are checked.
    ctx.platform.http.respond = () => ({ status: 200, body: null });
    const vm = new LoginViewModel(ctx);
    vm.userName = typed;
    vm.password = ' secret ';
    vm.Authenticate();
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual([`user/${encodeURIComponent(name)}`]);
    expect(vm.userName).toBe(name);
    // The password keeps its blanks, since they may be part of it; only the name is trimmed.
    expect(ctx.state.masterData.userInfo).toMatchObject({ Name: name, Password: ' secret ' });
  });

  // The same 401 answer is worded by what is stored: with a stored pair the password is said to
  // have changed, without one the login is called invalid. Status 0 says nothing about the
  // password, so it stays. Only the deactivated user loses the lock of a stored name.
  it.each<[string, HttpResponse, { name: string | null; password: string | null }, string, boolean, string]>([
    ['a lost connection keeps both boxes and the lock of a stored name', { status: 0, body: null }, { name: 'anna', password: 'secret' }, 'secret', true, 'Error ! Check your network connectivity.'],
    ['a changed password empties the password and keeps the name locked', { status: 401, body: 'password' }, { name: 'anna', password: 'secret' }, '', true, 'Your password has been changed. Login using the new password.'],
    ['a wrong password with nothing stored empties it and leaves the name open', { status: 401, body: 'password' }, { name: null, password: null }, '', false, 'Invalid username or password.'],
    ['a deactivated user empties the password and opens the name box', { status: 403, body: 'deactivated' }, { name: 'anna', password: 'secret' }, '', false, 'anna is now deactivated. Login with a new username.'],
  ])('after a failed user request: %s', async (_, answer, stored, password, locked, toast) => {
    const ctx = contextWith({ Name: 'anna', Password: 'secret' }, stored);
    ctx.platform.http.respond = () => answer;
    const vm = new LoginViewModel(ctx);
    // The view is never shown here, so the name box starts open, and a lock found afterwards comes
    // from the handling of the failure.
    vm.Authenticate();
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual(['user/anna']);
    expect(ctx.navigator.current).toBe('login');
    expect(vm.password).toBe(password);
    expect(vm.textboxdisabled).toBe(locked);
    // Comparing the whole list also proves that the failure is reported just once.
    expect(ctx.platform.notices.toasts.map((t) => t.message)).toEqual([toast]);
  });
});
