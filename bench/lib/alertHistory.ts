// A long alert history for the demo customer, stored straight into the service's database, so that
// the service benchmarks answer from an account that has had many alerts.
import { buildAlert } from '../../service/src/demo/alertSchedule';
import { DEMO_CID } from '../../service/src/demo/catalog';
import type { Store } from '../../service/src/store';
import { DAY } from '../../service/src/time';

const KINDS = [
  { type: 3, source: 1 },
  { type: 4, source: 4 },
  { type: 1, source: 2 },
  { type: 2, source: 3 },
];

/** How many alerts the demo customer has stored. */
export const storedAlerts = (store: Store): number =>
  (store.db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE customer_id = ?').get(DEMO_CID) as { n: number }).n;

/**
 * Fills the demo customer's alerts up to `count`, raised over the `spanDays` before `now` in the four
 * kinds in turn; one in twenty is left active, the others restored an hour or so after.
 */
export function storeAlertHistory(store: Store, count: number, now: number, spanDays: number): void {
  const existing = storedAlerts(store);
  const mls = store.accounts.mls(DEMO_CID).filter((m) => m.gateway_id !== null);
  store.db.transaction(() => {
    for (let i = 0; i < count - existing; i++) {
      const ml = mls[i % mls.length];
      const occMs = now - spanDays * DAY + Math.floor((i / count) * (spanDays - 1) * DAY) + (i % 997);
      store.alerts.insert(
        buildAlert({
          customerId: DEMO_CID,
          ...KINDS[i % KINDS.length],
          ml,
          gateway: store.accounts.gateway(ml.gateway_id!),
          occMs,
          restoreMs: Math.floor(i / KINDS.length) % 20 === 0 ? null : occMs + 3_600_000 + (i % 13) * 60_000,
          r: (i % 100) / 100,
        }),
      );
    }
  })();
}
