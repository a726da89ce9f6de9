// The demo customers, their gateways and metering locations, and the parameter lists.
// Everything here is fixed; readings and alerts are generated from it with the seed.

import type { DemoUser } from '../settings';

export type MlType = 1 | 2 | 3 | 4 | 6;

export interface CustomerDef {
  id: number;
  name: string;
  offsetHours: number;
  pollingTime: string;
  noofmeterelec: number;
  currency: string;
}

export interface GatewayDef {
  customerId: number;
  serial: string;
  mac: string;
  name: string;
}

export interface MlDef {
  id: number;
  customerId: number;
  gateway: string | null;
  name: string;
  type: MlType;
  /** Meter serial number; virtual locations have none. */
  msn: string | null;
  /** Members of a virtual sum. */
  members?: number[];
  /** Mean consumption per hour in the location's unit (kWh, m³), or the mean temperature. */
  scale: number;
  /** The location stopped reporting this many hours before the data was seeded. */
  stoppedHoursAgo?: number;
  /** Register reading at the start of the data, in the location's unit. */
  registerStart: number;
}

export interface UserDef {
  name: DemoUser;
  customerId: number;
  active: boolean;
}

export const DEMO_CID = 118;
export const NEW_CID = 131;
export const OTHER_CID = 207;

export const CUSTOMERS: CustomerDef[] = [
  { id: DEMO_CID, name: 'Meridian Textiles', offsetHours: 5.5, pollingTime: '15,30,60', noofmeterelec: 16, currency: '₹' },
  { id: NEW_CID, name: 'Halden Works', offsetHours: 5.5, pollingTime: '15,30,60', noofmeterelec: 8, currency: '₹' },
  { id: OTHER_CID, name: 'Orvale Foods', offsetHours: 1, pollingTime: '30,60', noofmeterelec: 4, currency: 'EUR' },
];

export const USERS: UserDef[] = [
  { name: 'demo', customerId: DEMO_CID, active: true },
  { name: 'newcustomer', customerId: NEW_CID, active: true },
  { name: 'retired', customerId: DEMO_CID, active: false },
];

export const GATEWAYS: GatewayDef[] = [
  { customerId: DEMO_CID, serial: 'BRX1001A', mac: '3c:71:bf:10:01:0a', name: 'Main switchroom' },
  { customerId: DEMO_CID, serial: 'BRX1002B', mac: '3c:71:bf:10:02:0b', name: 'Utilities yard' },
  { customerId: OTHER_CID, serial: 'BRX2001C', mac: '3c:71:bf:20:01:0c', name: 'Cold store' },
];

export const MLS: MlDef[] = [
  { id: 201, customerId: DEMO_CID, gateway: 'BRX1001A', name: 'Main incomer', type: 1, msn: 'EM-40117', scale: 180, registerStart: 2_418_330 },
  { id: 202, customerId: DEMO_CID, gateway: 'BRX1001A', name: 'Chiller plant', type: 1, msn: 'EM-40118', scale: 62, registerStart: 804_112 },
  { id: 203, customerId: DEMO_CID, gateway: 'BRX1001A', name: 'Weaving hall', type: 1, msn: 'EM-40119', scale: 48, registerStart: 655_870 },
  { id: 204, customerId: DEMO_CID, gateway: 'BRX1001A', name: 'Lighting', type: 1, msn: 'EM-40120', scale: 14, registerStart: 190_405 },
  { id: 205, customerId: DEMO_CID, gateway: 'BRX1001A', name: 'Canteen', type: 1, msn: 'EM-40121', scale: 6, registerStart: 70_233, stoppedHoursAgo: 50 },
  { id: 206, customerId: DEMO_CID, gateway: null, name: 'Production total', type: 1, msn: null, members: [202, 203, 204, 205], scale: 0, registerStart: 0 },
  { id: 207, customerId: DEMO_CID, gateway: 'BRX1002B', name: 'Water mains', type: 2, msn: 'WM-7731', scale: 2.4, registerStart: 48_210 },
  { id: 208, customerId: DEMO_CID, gateway: 'BRX1002B', name: 'Boiler gas', type: 3, msn: 'GM-5520', scale: 9, registerStart: 130_904 },
  { id: 209, customerId: DEMO_CID, gateway: 'BRX1002B', name: 'Dye house heat', type: 4, msn: 'HM-3318', scale: 35, registerStart: 512_771 },
  { id: 210, customerId: DEMO_CID, gateway: 'BRX1002B', name: 'Server room temperature', type: 6, msn: 'TS-0912', scale: 21.5, registerStart: 0 },
  { id: 301, customerId: OTHER_CID, gateway: 'BRX2001C', name: 'Freezer line', type: 1, msn: 'EM-90001', scale: 95, registerStart: 1_200_000 },
  { id: 302, customerId: OTHER_CID, gateway: 'BRX2001C', name: 'Process water', type: 2, msn: 'WM-90002', scale: 5, registerStart: 90_000 },
];

export type ParamFamily = 'ConsParameters' | 'Water' | 'Heat' | 'Gas' | 'LoadOn';

export interface ParamDef {
  ID: number;
  Name: string;
  Unit: string;
  CF: number | null;
  family: ParamFamily;
  /** What the service sums for it: the hourly consumption, or the minutes the load was on. */
  source: 'cons' | 'onMinutes';
  /** Factor from the stored consumption to the parameter's own quantity, applied by the service. */
  factor: number;
}

export const PARAMS: ParamDef[] = [
  { ID: 21, Name: 'Active energy (MWh)', Unit: 'MWh', CF: 0.001, family: 'ConsParameters', source: 'cons', factor: 1 },
  { ID: 22, Name: 'Active energy', Unit: 'kWh', CF: 1, family: 'ConsParameters', source: 'cons', factor: 1 },
  { ID: 24, Name: 'Apparent energy', Unit: 'kVAh', CF: 1, family: 'ConsParameters', source: 'cons', factor: 1.06 },
  { ID: 25, Name: 'Reactive energy', Unit: 'kvarh', CF: null, family: 'ConsParameters', source: 'cons', factor: 0.35 },
  { ID: 41, Name: 'Water volume', Unit: 'm³', CF: 1, family: 'Water', source: 'cons', factor: 1 },
  { ID: 42, Name: 'Water volume (litres)', Unit: 'l', CF: 1000, family: 'Water', source: 'cons', factor: 1 },
  { ID: 61, Name: 'Gas volume', Unit: 'm³', CF: 1, family: 'Gas', source: 'cons', factor: 1 },
  { ID: 62, Name: 'Gas energy', Unit: 'kWh', CF: 10.55, family: 'Gas', source: 'cons', factor: 1 },
  { ID: 81, Name: 'Heat energy', Unit: 'kWh', CF: 1, family: 'Heat', source: 'cons', factor: 1 },
  { ID: 82, Name: 'Heat energy (MWh)', Unit: 'MWh', CF: 0.001, family: 'Heat', source: 'cons', factor: 1 },
  { ID: 121, Name: 'Load ON time', Unit: 'Minutes', CF: 1, family: 'LoadOn', source: 'onMinutes', factor: 1 },
];

export const PARAM_FAMILIES: ParamFamily[] = ['ConsParameters', 'Water', 'Heat', 'Gas', 'LoadOn'];

/** The parameter families that fit a location type. */
export function familiesOfType(type: number): ParamFamily[] {
  switch (type) {
    case 1:
      return ['ConsParameters', 'LoadOn'];
    case 2:
      return ['Water'];
    case 3:
      return ['Gas'];
    case 4:
      return ['Heat'];
    default:
      return [];
  }
}

/** Emission factor (kg CO2e per unit of consumption) and tariff (currency per unit) by type. */
export const CARBON_AND_TARIFF: Record<number, { kgPerUnit: number; pricePerUnit: number }> = {
  1: { kgPerUnit: 0.82, pricePerUnit: 8.5 },
  2: { kgPerUnit: 0.344, pricePerUnit: 42 },
  3: { kgPerUnit: 2.02, pricePerUnit: 46 },
  4: { kgPerUnit: 0.21, pricePerUnit: 3.2 },
};

/** A location whose last reading is older than this is reported as not communicating. */
export const COMM_THRESHOLD_MS = 3 * 3_600_000;

/** Register multipliers and unit texts of the monthly readings, by unit index. */
export const READING_UNITS = { multipliers: [1, 0.001], units: ['kWh', 'kVAh'] };
