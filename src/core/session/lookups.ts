// Small lookups over the master data and the derived ML lists the select boxes bind to.

import type { AppContext } from '../context';
import type { MLRecord, ParamRecord } from '../model';
import { idOf } from '../read';

const TEMPERATURE = 6;
const ELECTRIC = 1;

export function isMLDefined(ctx: AppContext): boolean {
  const mls = ctx.state.masterData.mlInfo;
  return Array.isArray(mls) && mls.length > 0;
}

export function GetMLInfo(ctx: AppContext, mlID: number | string | null | undefined): MLRecord | null {
  const id = idOf(mlID);
  const mls = ctx.state.masterData.mlInfo;
  if (id === null || !Array.isArray(mls)) return null;
  return mls.find((ml) => ml && ml.ID === id) ?? null;
}

export function GetSelectedParamDetailByID(
  parameters: ParamRecord[] | null | undefined,
  selectedparamid: number | string | null | undefined,
): { CF: number | null; Unit: string } | null {
  const id = idOf(selectedparamid);
  if (id === null || !Array.isArray(parameters)) return null;
  const found = parameters.find((p) => p && p.ID === id);
  if (!found) return null;
  return {
    CF: typeof found.CF === 'number' && Number.isFinite(found.CF) ? found.CF : null,
    Unit: typeof found.Unit === 'string' ? found.Unit : '',
  };
}

/** Present, non-empty ML list or null: the filtered lists are absent, not empty, without MLs. */
function presentMls(ctx: AppContext): MLRecord[] | null {
  const mls = ctx.state.masterData.mlInfo;
  return Array.isArray(mls) && mls.length > 0 ? mls : null;
}

export function mlListWithoutTemp(ctx: AppContext): MLRecord[] | null {
  const mls = presentMls(ctx);
  // Built completely before it is set, so bound controls see one change.
  ctx.state.mlsWithoutTemp = mls ? mls.filter((ml) => ml && ml.T !== TEMPERATURE) : null;
  return ctx.state.mlsWithoutTemp;
}

export function electricalMlsAndVLList(ctx: AppContext): MLRecord[] | null {
  const mls = presentMls(ctx);
  ctx.state.electricalMlsAndVL = mls ? mls.filter((ml) => ml && (ml.T === ELECTRIC || ml.isvirtual === true)) : null;
  return ctx.state.electricalMlsAndVL;
}

/** The parameter list that belongs to an ML type; null for types without one. */
export function paramsForType(ctx: AppContext, T: unknown): ParamRecord[] | null {
  const md = ctx.state.masterData;
  switch (T) {
    case 1:
      return md.consParams;
    case 2:
      return md.waterParams;
    case 3:
      return md.gasParams;
    case 4:
      return md.heatParams;
    default:
      return null;
  }
}

/** The derived location lists a screen offers, by their name in the app state, each with the lookup that makes it. */
export const LOCATION_LISTS = {
  mlsWithoutTemp: mlListWithoutTemp,
  electricalMlsAndVL: electricalMlsAndVLList,
} as const satisfies Record<string, (ctx: AppContext) => MLRecord[] | null>;

export type LocationList = keyof typeof LOCATION_LISTS;
