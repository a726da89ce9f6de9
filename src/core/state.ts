import type { AlertCategoryKey, AlertEntry, Alerts, Cons, IsVisited, MasterData, MLRecord, UserInfo } from './model';
import type { AlertPages } from './alerts/pages';

/** App-wide state. The shell wraps it with Vue's `reactive`; core code mutates it in place. */
export interface AppState {
  masterData: MasterData;
  isVisited: IsVisited;
  alerts: Alerts;
  /** Derived ML lists, each holding records of `masterData.mlInfo` in its order. */
  allMls: MLRecord[] | null;
  mlsWithoutTemp: MLRecord[] | null;
  electricalMlsAndVL: MLRecord[] | null;
  /** Unit and factor of the carbon screen's consumption figures; kept across screens and sign-ins. */
  consUnitForCarbon: string;
  consCFForCarbon: number;
  /** The one busy indicator: a flag, not a count. */
  busy: boolean;
  /** Requests of `makeCall` not yet answered; any one answer lowers `busy`, the last one ends this. */
  callsOpen: number;
  /** Heading of the most recent request failure. */
  msgHeading: string;
  userNameFromStore: string | null;
  userPasswordFromStore: string | null;
  isRegisteredForPush: boolean;
  appVersion: string;
  /** Start-up progress, 0 to 100. */
  clickCount: number;
  isCallFromLogin: boolean;
  callFromAlerts: boolean;
  IsPushFromDIY: boolean;
  DIYmessage: string;
  DIYtitle: string;
  DeviceUniqueID: string;
  WasInBackground: boolean;
  /** Per alert category: 1 while the next building of the Alerts screen fetches it, 0 once fetched. */
  pullalerts: Record<AlertCategoryKey, { pull: 0 | 1 }>;
  /** The page the Alerts screen selects when it is built. */
  pivotindex: number;
  /** The pages of the Alerts screen built last; null until it is first built. */
  alertViewModel: AlertPages | null;
  /** The Alerts badge value: the number of cached active alerts. */
  alertcount: number;
  /** True from the first screen of a sign-in on, until the next sign-in begins. */
  signInDone: boolean;
}

export const APP_VERSION = '1.0.1';

export function initialUserInfo(): UserInfo {
  return { Name: '', Password: '', Cid: 72, Offset: 5.5 };
}

export function initialCons(): Cons {
  return {
    consumption: { selectedML: 0, selectedParam: 0 },
    carbon: { selectedML: 0 },
    cost: { selectedML: 0 },
    Snapshot: { selectedML: 0 },
    LoadOn: { selectedML: 0 },
  };
}

export function initialAlerts(): Alerts {
  const category = () => ({ ActiveAlerts: [] as AlertEntry[], maxoccurancetime: 0, maxrestoringtime: -1 });
  return {
    commfail: category(),
    thresholdviolationbygateway: category(),
    consumptionthresholdviolation: category(),
  };
}

export function initialIsVisited(): IsVisited {
  return {
    consumption: false,
    carbon: false,
    metercommstatus: false,
    snapshot: false,
    reading: false,
    cost: false,
    loadOn: false,
  };
}

export function createInitialState(): AppState {
  return {
    masterData: {
      mlInfo: null,
      consParams: null,
      waterParams: null,
      heatParams: null,
      gasParams: null,
      loadParams: null,
      userInfo: initialUserInfo(),
      cons: initialCons(),
    },
    isVisited: initialIsVisited(),
    alerts: initialAlerts(),
    allMls: null,
    mlsWithoutTemp: null,
    electricalMlsAndVL: null,
    consUnitForCarbon: 'kWh',
    consCFForCarbon: 1,
    busy: false,
    callsOpen: 0,
    msgHeading: '',
    userNameFromStore: null,
    userPasswordFromStore: null,
    isRegisteredForPush: false,
    appVersion: APP_VERSION,
    clickCount: 20,
    isCallFromLogin: false,
    callFromAlerts: false,
    IsPushFromDIY: false,
    DIYmessage: '',
    DIYtitle: '',
    DeviceUniqueID: '',
    WasInBackground: false,
    pullalerts: { commfail: { pull: 1 }, thresholdviolationbygateway: { pull: 1 }, consumptionthresholdviolation: { pull: 1 } },
    pivotindex: 0,
    alertViewModel: null,
    alertcount: 0,
    signInDone: false,
  };
}
