// Alerts of one category since the app's two marks: raised after `ot` (oldest first) and
// restored after `rt` (latest restoration first). A category is a list of types and of sources.
// A first fetch (no restoration mark yet, `rt` -1) answers what the app keeps of the history: the
// active alerts, and the newest raised one that its marks move up to.

import { numberList, wholeNumber } from '../protocol/query';
import { toAnswer, type AlertRow } from '../store/alerts';
import { ownCid, type Endpoint } from './types';

/** A restoration that lies after the clock has not happened yet. */
const asOf = (a: AlertRow, now: number) => toAnswer(a.restore_ms !== null && a.restore_ms > now ? { ...a, restore_ms: null } : a);

export const alert: Endpoint = {
  keys: ['t', 's', 'ot', 'rt'],
  handle(ctx) {
    const cid = ownCid(ctx);
    const types = numberList(ctx.query.t, 't');
    const sources = numberList(ctx.query.s, 's');
    const ot = wholeNumber(ctx.query.ot, 'ot', true);
    const rt = wholeNumber(ctx.query.rt, 'rt', true);
    const { alerts } = ctx.store;
    if (rt < 0) {
      const first = alerts.firstAnswer(cid, types, sources, ot, ctx.now);
      return { m_Item1: first.raised.map((a) => asOf(a, ctx.now)), m_Item2: first.restored.map((a) => asOf(a, ctx.now)) };
    }
    return {
      m_Item1: alerts.raisedAfter(cid, types, sources, ot, ctx.now).map((a) => asOf(a, ctx.now)),
      m_Item2: alerts.restoredAfter(cid, types, sources, rt, ctx.now).map((a) => asOf(a, ctx.now)),
    };
  },
};
