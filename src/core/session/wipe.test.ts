import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../testing/context';
import { initialAlerts, initialCons } from '../state';
import { sessionWipe } from './wipe';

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
  state.alerts.commfail = { ActiveAlerts: [{ id: 1 }], maxoccurancetime: 12, maxrestoringtime: 4 };
  state.masterData.mlInfo = [{ ID: 5, Name: 'Main', T: 1, isvirtual: false }];
  state.allMls = state.masterData.mlInfo;
  ctx.config.navigation.find((n) => n.route === 'Alerts')!.badge = 3;
  ctx.platform.settings.records = [{ config: 'settings' }];
  ctx.platform.credentials.value = 'secret';
  return ctx;
}

describe('sessionWipe', () => {
  it('forgets the user, the selections and the alerts, and keeps the ML list and the badge', async () => {
    const ctx = signedInContext();
    sessionWipe(ctx);
    const { state } = ctx;
    expect(state.masterData.userInfo).toEqual({ Name: '', Password: '', Cid: 9, Offset: 1, customername: 'Acme' });
    expect(state.userNameFromStore).toBeNull();
    expect(state.userPasswordFromStore).toBeNull();
    expect(state.isVisited).toMatchObject({ consumption: false, carbon: true, loadOn: true });
    expect(state.isRegisteredForPush).toBe(false);
    expect(state.masterData.cons).toEqual(initialCons());
    expect(state.masterData.cons.LoadOn.selectedML).toBe(0);
    expect(state.alerts).toEqual(initialAlerts());
    expect(state.masterData.mlInfo).toHaveLength(1);
    expect(state.allMls).toBe(state.masterData.mlInfo);
    expect(ctx.config.navigation.find((n) => n.route === 'Alerts')!.badge).toBe(3);
    await settle();
    expect(ctx.platform.settings.records).toEqual([]);
    expect(ctx.platform.credentials.value).toBeNull();
  });

  it('stays silent when both stores fail or throw', async () => {
    const ctx = signedInContext();
    ctx.platform.settings.failing = true;
    ctx.platform.credentials.remove = () => Promise.reject(new Error('keychain locked'));
    expect(() => sessionWipe(ctx)).not.toThrow();
    await settle();
    expect(ctx.state.masterData.userInfo.Name).toBe('');
  });
});
