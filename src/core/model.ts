// Record shapes that reach the wire or the settings record. Field names are the service's own.

export type MLType = 1 | 2 | 3 | 4 | 6;

/** The user record as the service sends it; `Password` is set by the app, never by the service. */
export interface UserInfo {
  Name: string;
  Password: string;
  Cid: number;
  Offset: number;
  ConfiguredGatewayCount?: number | null;
  customername?: string;
  noofmeterelec?: number;
  PollingTime?: string;
  [field: string]: unknown;
}

/** A metering location (ML). */
export interface MLRecord {
  ID: number;
  Name: string;
  T: number;
  isvirtual: boolean;
  [field: string]: unknown;
}

export interface ParamRecord {
  ID: number;
  Name: string;
  Unit: string;
  CF: number | null;
  [field: string]: unknown;
}

/** 0: nothing chosen yet; null: the customer has no ML. */
export type Selection = number | null;

export interface Cons {
  consumption: { selectedML: Selection; selectedParam: Selection };
  carbon: { selectedML: Selection };
  cost: { selectedML: Selection };
  Snapshot: { selectedML: Selection };
  LoadOn: { selectedML: Selection };
}

/**
 * One cached alert as the Alerts list shows it: display-ready texts, each null when it shows nothing.
 * `occurancems` is the occurrence instant (milliseconds since 1970 UTC); entries cached by older
 * versions of the app have none and are matched on their time text alone.
 */
export interface AlertEntry {
  alarmname: string | null;
  occurancedatetime: string;
  gatewaysrno: string | null;
  msn: string | null;
  upperlimit: string | null;
  lowerlimit: string | null;
  parametershortname: string | null;
  value: string | null;
  mlname: string | null;
  occurancems?: number;
}

export type AlertCategoryKey = 'commfail' | 'thresholdviolationbygateway' | 'consumptionthresholdviolation';

export interface AlertCategory {
  ActiveAlerts: AlertEntry[];
  maxoccurancetime: number;
  maxrestoringtime: number;
}

export interface Alerts {
  commfail: AlertCategory;
  thresholdviolationbygateway: AlertCategory;
  consumptionthresholdviolation: AlertCategory;
}

export interface MasterData {
  mlInfo: MLRecord[] | null;
  consParams: ParamRecord[] | null;
  waterParams: ParamRecord[] | null;
  heatParams: ParamRecord[] | null;
  gasParams: ParamRecord[] | null;
  loadParams: ParamRecord[] | null;
  userInfo: UserInfo;
  cons: Cons;
}

export interface IsVisited {
  consumption: boolean;
  carbon: boolean;
  metercommstatus: boolean;
  snapshot: boolean;
  reading: boolean;
  cost: boolean;
  loadOn: boolean;
}

/** The one record kept in the local store, members in this order. */
export interface SettingsRecord {
  config: 'settings';
  userInfo: UserInfo;
  cons: Cons;
  PushRegistration: boolean;
  appVersion: string;
  /** Only in a record of an earlier build: the alert lists, until they are in the alert store. */
  alerts?: unknown;
}

/** A trend record of the service: a dated value. */
export interface TrendRecord {
  DT: string;
  V: number | null;
}
