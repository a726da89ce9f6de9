/*
 * Pins the exact text of the endpoint paths, since the path is part of what gets signed. The
 * builders run while the table is being set up, and each row then compares a finished path with
 * its expected string.
 */
import { describe, expect, it } from 'vitest';
import * as e from './endpoints';

describe('endpoint paths', () => {
  // Path segments are encoded but query values are not: `Acme Ltd/UK` becomes `Acme%20Ltd%2FUK`,
  // while `Roof%20unit` arrives encoded and stays so. Encoding it again would give
  // `Roof%2520unit`.
  it.each([
    [e.userPath('anna'), 'user/anna'],
    [e.userPath('anna m/x?&#%'), 'user/anna%20m%2Fx%3F%26%23%25'],
    [e.mlPath(345), 'ml/345'],
    [e.paramPath(345), 'param/345'],
    [e.consPath(7, '2015/02/28', '2015/04/01', 'Daily', 121), 'cons/7?s=2015/02/28&e=2015/04/01&d=Daily&p=121'],
    [e.carbonFootprintPath(72, 5, '2015/05/31', '2015/07/01', 'Monthly'), 'carbonfootprint/72?&ml=5&st=2015/05/31&e=2015/07/01&d=Monthly'],
    [e.costPath(72, 5, '2015/01/01', '2016/01/01'), 'cost/72?&ml=5&st=2015/01/01&e=2016/01/01'],
    [e.alertPath(72, 1, 0, 0, -1), 'alert/72?t=1&s=0&ot=0&rt=-1'],
    [e.meterCommPath(72), 'metercomm/72'],
    [e.readingSnapPath(72, 9), 'readingsnap/72?ml=9'],
    [e.readingStatusPath(72, '2015-06-01'), 'readingstatus/72?m=2015-06-01'],
    [
      e.configureBrevixPath('Acme Ltd/UK', { pt: '15', amc: 8, mc: 2, gmid: 'AA:BB', gsn: 'SN1', gn: 'Roof%20unit', cid: 72 }),
      'configurebrevix/Acme%20Ltd%2FUK?cid=72&gn=Roof%20unit&gsn=SN1&gmid=AA:BB&mc=2&amc=8&pt=15',
    ],
    [e.regPushPath(72, 'device-1', 1, 'token'), 'regpush/72?did=device-1&st=1&pid=token'],
    [e.searchMetersPath('SN 1/2'), 'Searchformeters/SN%201%2F2'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
