// The Alerts badge: the number of cached active alerts of all three categories.

import type { AppContext } from '../context';
import { list, record } from '../read';
import { CATEGORY_KEYS as CATEGORIES } from './categories';

export function alertCount(ctx: AppContext): number {
  const alerts = record(ctx.state.alerts);
  if (!alerts) return 0;
  return CATEGORIES.reduce((sum, key) => sum + (list(record(alerts[key])?.ActiveAlerts)?.length ?? 0), 0);
}

export function SetAlertCount(ctx: AppContext): void {
  const count = alertCount(ctx);
  ctx.state.alertcount = count;
  const item = ctx.config.navigation.find((entry) => entry.route === 'Alerts');
  if (item) item.badge = count;
}
