// Sign-in: the user record, the master data (MLs and parameter lists), the repair of the stored
// selections, the first screen and the write of the settings record.

import type { Route } from '../../config';
import type { AppContext } from '../context';
import type { MLRecord, ParamRecord, UserInfo } from '../model';
import { list, num, record, text } from '../read';
import { initialUserInfo, type AppState } from '../state';
import { makeCall } from '../service/makeCall';
import { mlPath, paramPath, userPath } from '../service/endpoints';
import { SetAlertCount } from '../alerts/badge';
import { pushSession } from '../push/session';
export { DIYmessageandTitle } from '../push/pending';
import { GetMLInfo, electricalMlsAndVLList, mlListWithoutTemp, paramsForType } from './lookups';
import { InsertLocalData } from './settingsRecord';

/** Start-up progress steps follow each answer by this much. */
export const PROGRESS_DELAY_MS = 50;
/** The progress step that follows the user record's answer. */
export const USER_RECORD_PROGRESS = 60;

const EMPTY_CREDENTIALS = 'Enter username and password';
const INVALID_CREDENTIALS = 'Invalid username or password.';
const NOT_ISSUED = 'Error! Check your network connectivity.';
const NO_ML = 'No Metering location defined';
/** ML types that have a parameter list of their own. */
const PARAM_TYPES: unknown[] = [1, 2, 3, 4];

function progress(ctx: AppContext, value: number): void {
  setTimeout(() => {
    ctx.state.clickCount = value;
  }, PROGRESS_DELAY_MS);
}

function toLoginUnlessFromLogin(ctx: AppContext): void {
  if (!ctx.state.isCallFromLogin) ctx.navigator.navigateRoot('login');
}

/** The service's user record with the password of this sign-in; null when it has no customer id. */
function readUser(body: unknown, u: string, p: string): UserInfo | null {
  const answer = record(body);
  const cid = answer ? num(answer.Cid) : null;
  if (!answer || cid === null) return null;
  return {
    ...answer,
    Name: text(answer.Name) ?? u,
    Password: p,
    Cid: cid,
    Offset: num(answer.Offset) ?? initialUserInfo().Offset,
  };
}

/** Records of a list answer that carry a numeric `ID`; anything else is dropped. */
function withNumericIds<T>(value: unknown): T[] {
  return (list(value) ?? []).filter((entry) => num(record(entry)?.ID) !== null) as T[];
}

function paramList(value: unknown): ParamRecord[] | null {
  return list(value) === null ? null : withNumericIds<ParamRecord>(value);
}

/**
 * The first screen after a sign-in, from the user record and the flags: gateway registration for a
 * customer without a configured gateway, else Alerts after a tapped alert message, else the
 * Consumption trend screen. Sign-in decides by it, and the start-up screen guesses by it.
 */
export function firstScreenRoute(state: AppState): Route {
  const gateways = num(state.masterData.userInfo.ConfiguredGatewayCount);
  if (gateways === null || gateways === 0) return 'RegisterBrevix';
  return state.callFromAlerts ? 'Alerts' : 'consumption';
}

function firstScreen(ctx: AppContext): void {
  const { state } = ctx;
  const route = firstScreenRoute(state);
  ctx.navigator.navigateRoot(route);
  if (route === 'Alerts') state.callFromAlerts = false;
  state.signInDone = true;
}

function showPendingGatewayMessage(ctx: AppContext): void {
  const { state } = ctx;
  if (!state.IsPushFromDIY) return;
  state.IsPushFromDIY = false;
  void ctx.platform.notices.alert(state.DIYmessage, state.DIYtitle).catch(() => undefined);
}

export function Authenticate(ctx: AppContext, u: string, p: string, callback: () => void): void {
  const { state } = ctx;
  state.signInDone = false;
  const name = typeof u === 'string' ? u : '';
  const password = typeof p === 'string' ? p : '';
  // The request signature of the user/ request uses these.
  state.masterData.userInfo.Name = name;
  state.masterData.userInfo.Password = password;
  if (name === '' || password === '') {
    ctx.platform.notices.toast(EMPTY_CREDENTIALS, 'error', 2000);
    return;
  }

  makeCall(
    ctx,
    userPath(name),
    (body) => {
      const user = readUser(body, name, password);
      if (!user) {
        toLoginUnlessFromLogin(ctx);
        ctx.platform.notices.toast(INVALID_CREDENTIALS, 'error', 3000);
        return;
      }
      progress(ctx, USER_RECORD_PROGRESS);
      state.masterData.userInfo = user;
      // Push registration runs beside the sign-in, which does not wait for it; its code is fetched
      // once the ml/ request below is on its way (asking for a file holds the page up a moment),
      // not with the first screen, and it starts in a task of its own. A session wiped or signed
      // out meanwhile (push ended since this answer) registers nothing.
      const pushGeneration = pushSession(state).generation;
      const registerPush = () =>
        void import('../push/register').then(
          (push) =>
            setTimeout(() => {
              if (pushSession(state).generation === pushGeneration) push.registerPushPlugin(ctx);
            }, 0),
          () => undefined,
        );
      LoadMasterdata(ctx, () => {
        Validatelocaldata(ctx);
        SetAlertCount(ctx);
        firstScreen(ctx);
        showPendingGatewayMessage(ctx);
        // Written in a task of its own: the first screen's request, which its showing sends in this
        // one, goes out first. A session wiped in between (its name and password gone) writes nothing.
        setTimeout(() => {
          if (state.masterData.userInfo.Name === user.Name && state.masterData.userInfo.Password === password) InsertLocalData(ctx, () => {});
        }, 0);
      }, registerPush);
    },
    (message) => {
      ctx.navigator.navigateRoot('login');
      callback();
      ctx.platform.notices.toast(message, 'error', 3000);
    },
    {
      onNotIssued: () => {
        toLoginUnlessFromLogin(ctx);
        ctx.platform.notices.toast(NOT_ISSUED, 'error', 3000);
      },
    },
  );
}

function masterDataFailed(ctx: AppContext, message: string): void {
  toLoginUnlessFromLogin(ctx);
  ctx.platform.notices.toast(message, 'error', 3000);
}

function takeMlAnswer(ctx: AppContext, body: unknown): void {
  const { state } = ctx;
  const masterData = state.masterData;
  const mls = withNumericIds<MLRecord>(body);
  masterData.mlInfo = mls;
  state.allMls = mls;
  const cons = masterData.cons;

  if (cons.consumption.selectedML === 0 && mls.length > 0) {
    const first = mlListWithoutTemp(ctx)?.[0];
    if (first) {
      cons.consumption.selectedML = first.ID;
      cons.carbon.selectedML = first.ID;
      cons.cost.selectedML = first.ID;
    }
  }
  if (cons.Snapshot.selectedML === 0 && mls.length > 0) {
    cons.Snapshot.selectedML = mls[0].ID;
  }
  if (cons.LoadOn.selectedML === 0) {
    const first = electricalMlsAndVLList(ctx)?.[0];
    if (first) cons.LoadOn.selectedML = first.ID;
  }
}

/** A null or foreign `param/` answer leaves every list absent; sign-in still completes. */
function takeParamAnswer(ctx: AppContext, body: unknown): void {
  const masterData = ctx.state.masterData;
  const answer = record(body) ?? {};
  masterData.consParams = paramList(answer.ConsParameters);
  masterData.waterParams = paramList(answer.Water);
  masterData.heatParams = paramList(answer.Heat);
  masterData.gasParams = paramList(answer.Gas);
  masterData.loadParams = paramList(answer.LoadOn);

  const consumption = masterData.cons.consumption;
  if (consumption.selectedParam === 0 && consumption.selectedML !== 0) {
    // The second record is the usual electrical default; a shorter list falls back to its first.
    const params = masterData.consParams ?? [];
    const chosen = params[1] ?? params[0];
    if (chosen) consumption.selectedParam = chosen.ID;
  }
}

/** `onMlHandedOver` runs once the ml/ request is on its way (or has ended without being sent). */
export function LoadMasterdata(ctx: AppContext, callback: () => void, onMlHandedOver?: () => void): void {
  const cid = ctx.state.masterData.userInfo.Cid;
  makeCall(
    ctx,
    mlPath(cid),
    (mlBody) => {
      progress(ctx, 80);
      takeMlAnswer(ctx, mlBody);
      makeCall(
        ctx,
        paramPath(cid),
        (paramBody) => {
          progress(ctx, 98);
          takeParamAnswer(ctx, paramBody);
          callback();
        },
        (message) => masterDataFailed(ctx, message),
      );
    },
    (message) => masterDataFailed(ctx, message),
    { onHandedOver: onMlHandedOver },
  );
}

export function Validatelocaldata(ctx: AppContext): void {
  const masterData = ctx.state.masterData;
  const cons = masterData.cons;
  const mls = masterData.mlInfo ?? [];

  if (mls.length > 0) {
    if (GetMLInfo(ctx, cons.consumption.selectedML) !== null) return;
    const first = mls[0];
    cons.consumption.selectedML = first.ID;
    if (PARAM_TYPES.includes(first.T)) {
      // The old parameter belonged to a location that is gone; with an empty list nothing is chosen.
      cons.consumption.selectedParam = paramsForType(ctx, first.T)?.[0]?.ID ?? 0;
    }
    return;
  }

  cons.consumption.selectedML = null;
  cons.carbon.selectedML = null;
  cons.cost.selectedML = null;
  cons.Snapshot.selectedML = null;
  cons.consumption.selectedParam = null;
  ctx.platform.notices.toast(NO_ML, 'info', 3000);
}
