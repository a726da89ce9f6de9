// Alert list entries for tests.

import type { AlertEntry } from '../model';

/** A cached entry of a meter alert; `occurancems` only when given (entries of older versions have none). */
export function alertEntry(alarmname = 'High voltage', occurancems?: number): AlertEntry {
  const entry: AlertEntry = {
    alarmname,
    occurancedatetime: 'Mon Jun 01 2015 1:35:00 PM',
    gatewaysrno: 'Brevix name : GW1',
    msn: 'Meter Sr.no. : M1',
    upperlimit: 'Upper limit :250 V | ',
    lowerlimit: null,
    parametershortname: 'Parameter :V_R',
    value: 'Value :251.5 V',
    mlname: 'Metering Location : Main',
  };
  if (occurancems !== undefined) entry.occurancems = occurancems;
  return entry;
}
