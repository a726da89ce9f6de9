/*
 * Exercises the master data lookups directly and synchronously: finding a record by ID, filtering
 * the ML list into its two derived lists, and choosing a parameter list by type. Each test fills
 * the state of a fresh context, calls the lookup and compares its result. The derived lists are
 * also read back from the state, since those lookups store what they return.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import type { MLRecord, ParamRecord } from '../model';
import {
  GetMLInfo,
  GetSelectedParamDetailByID,
  electricalMlsAndVLList,
  isMLDefined,
  mlListWithoutTemp,
  paramsForType,
} from './lookups';

const ml = (ID: number, T: number, isvirtual = false): MLRecord => ({ ID, Name: `ML ${ID}`, T, isvirtual });
const param = (ID: number, CF: number | null, Unit = 'kWh'): ParamRecord => ({ ID, Name: `P ${ID}`, Unit, CF });

function withMls(mls: MLRecord[] | null) {
  const ctx = createTestContext();
  ctx.state.masterData.mlInfo = mls;
  return ctx;
}

describe('GetMLInfo', () => {
  // ID 17 occurs twice, so expecting index 1 pins that the first match wins.
  const mls = [ml(5, 1), ml(17, 2), ml(17, 3)];
  it.each([
    [17, 1],
    ['17', 1],
    [' 17 ', 1],
    [5, 0],
    [99, null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('id %j finds record %j', (id, index) => {
    const ctx = withMls(mls);
    expect(GetMLInfo(ctx, id as number | string | null)).toBe(index === null ? null : mls[index]);
  });

  it('finds nothing without an ML list', () => {
    expect(GetMLInfo(withMls(null), 5)).toBeNull();
  });
});

describe('GetSelectedParamDetailByID', () => {
  // The first record with ID 22 has a null CF. The result must keep that null and not fall through
  // to the second one, whose CF is 9.
  const params = [param(21, 1.5, 'kWh'), param(22, null, 'kg'), param(22, 9, 'other')];
  it.each([
    [params, 21, { CF: 1.5, Unit: 'kWh' }],
    [params, '22', { CF: null, Unit: 'kg' }],
    [params, 99, null],
    [[], 21, null],
    [null, 21, null],
  ])('in %j id %j gives %j', (list, id, expected) => {
    expect(GetSelectedParamDetailByID(list as ParamRecord[] | null, id)).toEqual(expected);
  });
});

describe('derived ML lists', () => {
  it('filters in ML order and keeps the records themselves', () => {
    // ID 5 has type 6 but is virtual, so it is missing from the first list and present in the
    // second. ID 2 is not type 1 and enters the second list only through its virtual flag.
    const mls = [ml(1, 6), ml(2, 2, true), ml(3, 1), ml(4, 3), ml(5, 6, true), ml(6, 7)];
    const ctx = withMls(mls);
    const withoutTemp = mlListWithoutTemp(ctx);
    const electrical = electricalMlsAndVLList(ctx);
    expect(withoutTemp?.map((m) => m.ID)).toEqual([2, 3, 4, 6]);
    expect(electrical?.map((m) => m.ID)).toEqual([2, 3, 5]);
    expect(ctx.state.mlsWithoutTemp).toBe(withoutTemp);
    expect(ctx.state.electricalMlsAndVL).toBe(electrical);
    expect(withoutTemp?.[0]).toBe(mls[1]);
  });

  it.each([
    ['no ML list', null, null, null],
    ['an empty ML list', [], null, null],
    ['temperature MLs only', [ml(1, 6), ml(2, 6)], [], []],
  ])('with %s', (_name, mls, withoutTemp, electrical) => {
    const ctx = withMls(mls);
    // Old lists are planted first, so a lookup that left the state alone when there is nothing to
    // filter would return ID 9 here and fail.
    ctx.state.mlsWithoutTemp = [ml(9, 1)];
    ctx.state.electricalMlsAndVL = [ml(9, 1)];
    expect(mlListWithoutTemp(ctx)).toEqual(withoutTemp);
    expect(electricalMlsAndVLList(ctx)).toEqual(electrical);
    expect(isMLDefined(ctx)).toBe(Array.isArray(mls) && mls.length > 0);
  });

  it('replaces the list as a whole on every recomputation', () => {
    const ctx = withMls([ml(1, 1)]);
    const before = mlListWithoutTemp(ctx);
    ctx.state.masterData.mlInfo = [ml(1, 1), ml(2, 2)];
    const after = mlListWithoutTemp(ctx);
    expect(after).not.toBe(before);
    // The earlier array must stay as it was: a lookup that pushed into it would show ID 2 here
    // too.
    expect(before?.map((m) => m.ID)).toEqual([1]);
    expect(after?.map((m) => m.ID)).toEqual([1, 2]);
  });
});

describe('paramsForType', () => {
  it.each([
    [1, 'consParams'],
    [2, 'waterParams'],
    [3, 'gasParams'],
    [4, 'heatParams'],
    [6, null],
    [5, null],
    ['1', null],
  ] as const)('type %j uses %s', (T, member) => {
    const ctx = createTestContext();
    const md = ctx.state.masterData;
    md.consParams = [param(1, 1)];
    md.waterParams = [param(2, 1)];
    md.gasParams = [param(3, 1)];
    md.heatParams = [param(4, 1)];
    // Filled although no type in the table leads to it, so a type wrongly mapped to this list
    // would not pass as null.
    md.loadParams = [param(121, 1)];
    expect(paramsForType(ctx, T)).toBe(member === null ? null : md[member]);
  });
});
