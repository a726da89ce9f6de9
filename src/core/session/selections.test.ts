/*
 * Checks that a selection reaches the settings record as soon as it is saved, that saves asked for
 * together share a write, and that nothing is written unless a signed-in user has a record in the
 * store. Each case starts from a finished sign-in, changes the selections in the state, calls
 * `saveSelections` and then looks at the fake stores. What a later run would see is checked
 * through a second context that is given the same stores.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/context';
import { GetLocalData, InsertLocalData } from './settingsRecord';
import { saveSelections, selectionWritesSettled } from './selections';
import { sessionWipe } from './wipe';

function read(ctx: TestContext): Promise<boolean> {
  return new Promise((resolve) => GetLocalData(ctx, resolve));
}

/** Signed in, with the sign-in's own write of the record done. */
async function signedIn(): Promise<TestContext> {
  const ctx = createTestContext();
  const md = ctx.state.masterData;
  md.userInfo = { Name: 'anna', Password: 'secret', Cid: 345, Offset: 1 };
  md.cons.consumption = { selectedML: 11, selectedParam: 21 };
  md.cons.carbon.selectedML = 11;
  // The finished insert sets `userNameFromStore`; while that is null, `saveSelections` writes
  // nothing.
  await new Promise<void>((resolve) => InsertLocalData(ctx, resolve));
  return ctx;
}

/** A new run on the same phone: a fresh state reading the same stores. */
function restart(ctx: TestContext): TestContext {
  const next = createTestContext();
  next.platform.settings.records = ctx.platform.settings.records;
  next.platform.credentials.value = ctx.platform.credentials.value;
  return next;
}

describe('saveSelections', () => {
  it('keeps a choice across a restart', async () => {
    const ctx = await signedIn();
    ctx.state.masterData.cons.consumption = { selectedML: 12, selectedParam: 31 };
    ctx.state.masterData.cons.carbon.selectedML = 13;
    await saveSelections(ctx);

    const later = restart(ctx);
    expect(await read(later)).toBe(true);
    expect(later.state.masterData.cons.consumption).toEqual({ selectedML: 12, selectedParam: 31 });
    expect(later.state.masterData.cons.carbon.selectedML).toBe(13);
    // Still one record, updated in place, and the password still only in the credential entry.
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect(later.state.masterData.userInfo.Password).toBe('secret');
    expect(JSON.stringify(ctx.platform.settings.records)).not.toContain('secret');
  });

  // The first call sets `queued`, and its write starts only in a later microtask. The calls for 13
  // and 14 are made before that, so they get the same promise back, and the write reads 14 when it
  // starts.
  it('carries choices made while a write runs in one more write, with the last choice', async () => {
    const ctx = await signedIn();
    const cons = ctx.state.masterData.cons.consumption;
    cons.selectedML = 12;
    void saveSelections(ctx);
    cons.selectedML = 13;
    void saveSelections(ctx);
    cons.selectedML = 14;
    void saveSelections(ctx);
    await selectionWritesSettled(ctx);
    const updates = ctx.platform.settings.calls.filter((c) => c === 'update');
    expect(updates.length).toBeLessThanOrEqual(2);
    expect(restart(ctx).platform.settings.records).toEqual([expect.objectContaining({ cons: expect.objectContaining({ consumption: { selectedML: 14, selectedParam: 21 } }) })]);
  });

  // The rows break the conditions of `signedInWithRecord` in different ways: no remembered user
  // name, no session, no password.
  it.each([
    ['before the sign-in has written its record', (ctx: TestContext) => (ctx.state.userNameFromStore = null)],
    ['after the session was wiped', (ctx: TestContext) => sessionWipe(ctx)],
    ['after the password was refused', (ctx: TestContext) => (ctx.state.masterData.userInfo.Password = '')],
  ])('writes nothing %s', async (_, change) => {
    const ctx = await signedIn();
    // Only inserts and updates count, so a clear of the store is not taken for a write.
    const writes = () => ctx.platform.settings.calls.filter((c) => c === 'insert' || c === 'update').length;
    const before = writes();
    change(ctx);
    ctx.state.masterData.cons.consumption.selectedML = 99;
    await saveSelections(ctx);
    expect(writes()).toBe(before);
    // With the password refused, a write would put the empty text from the state into the
    // credential entry. A null entry passes this check too.
    expect(ctx.platform.credentials.value).not.toBe('');
  });
});
