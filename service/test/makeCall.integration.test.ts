// The app's makeCall against the running demo service: real HTTP, real signatures.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppConfig } from '../../src/config';
import { makeCall } from '../../src/core/service/makeCall';
import type { AppContext } from '../../src/core/context';
import { createTestContext } from '../../src/core/testing/context';
import { createWebHttp } from '../../src/platform/http.web';
import { createSigner } from '../../src/platform/signer';
import { API_ROOT } from '../src/server';
import { FIXED_NOW, startTestService, type TestService } from '../src/testing/client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
afterEach(async () => {
  await svc.control('failures/clear');
});

type Outcome = { ok: true; body: unknown } | { ok: false; message: string; heading: string };

function appContext(user = 'demo', password = 'kelvane-demo'): AppContext {
  const base = createTestContext();
  const root = `${svc.url}${API_ROOT}`;
  const ctx: AppContext = {
    ...base,
    config: createAppConfig({ PublicMachineUK: root, PublicMachine30: root, local: root }),
    platform: { ...base.platform, http: createWebHttp(), signer: createSigner() },
    clock: { now: () => new Date(FIXED_NOW + 25_000), random: () => Math.random() },
  };
  ctx.state.masterData.userInfo = { ...ctx.state.masterData.userInfo, Name: user, Password: password, Cid: 118 };
  return ctx;
}

function call(ctx: AppContext, url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    makeCall(
      ctx,
      url,
      (body) => resolve({ ok: true, body }),
      (message) => resolve({ ok: false, message, heading: ctx.state.msgHeading }),
    );
  });
}

describe('makeCall against the demo service', () => {
  it('gets the signed location list', async () => {
    const ctx = appContext();
    const outcome = await call(ctx, 'ml/118');
    expect(outcome.ok).toBe(true);
    const mls = (outcome as { body: { ID: number; Name: string }[] }).body;
    expect(mls.map((m) => m.ID)).toEqual([201, 202, 203, 204, 205, 206, 207, 208, 209, 210]);
    expect(ctx.state.busy).toBe(false);
  });

  it('signs a cost request that begins with "?&"', async () => {
    const outcome = await call(appContext(), 'cost/118?&ml=201&st=2026/01/01&e=2027/01/01');
    expect(outcome.ok).toBe(true);
    const body = (outcome as { body: { Currency: string; CostTrend: unknown[] } }).body;
    expect(body.Currency).toBe('₹');
    expect(body.CostTrend).toHaveLength(12);
  });

  it('signs a user name that needs percent-encoding as sent', async () => {
    const outcome = await call(appContext(), 'user/de%6Do');
    expect(outcome).toMatchObject({ ok: true, body: { Name: 'demo', Cid: 118 } });
  });

  it.each([
    ['a wrong password at sign-in', () => appContext('demo', 'guess'), 'Password changed', 'Invalid username or password.'],
    [
      'a stored password that was changed',
      () => {
        const ctx = appContext('demo', 'old-password');
        ctx.state.userNameFromStore = 'demo';
        ctx.state.userPasswordFromStore = 'old-password';
        return ctx;
      },
      'Password changed',
      'Your password has been changed. Login using the new password.',
    ],
    ['an unknown user', () => appContext('nobody', 'x'), 'User deactivated', 'Invalid username or password.'],
    ['a deactivated user', () => appContext('retired', 'kelvane-retired'), 'User deactivated', 'retired is now deactivated. Login with a new username.'],
  ])('classifies the refusal of %s', async (_name, make, heading, message) => {
    const ctx = make();
    expect(await call(ctx, 'ml/118')).toEqual({ ok: false, heading, message });
    if (heading === 'Password changed') expect(ctx.state.masterData.userInfo.Password).toBe('');
  });

  it.each([
    ['another customer’s data', 'ml/207', null, 'Server error', 'Error! Try again later.'],
    ['an error status with a text', 'ml/118', { status: 500, body: 'Error' }, 'Server error', 'Error! Try again later.'],
    ['a dropped connection', 'ml/118', { drop: true }, 'Connection failed', 'Error ! Check your network connectivity.'],
    ['"user" with a success status', 'ml/118', { status: 200, body: 'user' }, 'User deactivated', 'Invalid username or password.'],
  ])('classifies %s', async (_name, url, rule, heading, message) => {
    if (rule) await svc.control('failures', { prefix: url, ...rule });
    expect(await call(appContext(), url)).toEqual({ ok: false, heading, message });
  });
});
