// The three alert categories: their keys in the `alerts` record, their pages and the alert types and
// sources that the service's `alert/` request names for them.

import type { AlertCategoryKey } from '../model';

export interface CategoryInfo {
  key: AlertCategoryKey;
  page: number;
  title: string;
  /** Alert types and sources, sent as they stand, commas included. */
  t: string;
  s: string;
  /** The category text of an "Alert" push message. */
  pushText: string;
}

export const ALERT_CATEGORIES: readonly CategoryInfo[] = [
  { key: 'commfail', page: 0, title: 'Communication failure', t: '3,4', s: '1,4', pushText: 'Communication failure' },
  {
    key: 'thresholdviolationbygateway',
    page: 1,
    title: 'Threshold violation raised by Brevix',
    t: '1',
    s: '2',
    pushText: 'Instantaneous parameter threshold violation',
  },
  {
    key: 'consumptionthresholdviolation',
    page: 2,
    title: 'Consumption threshold violation',
    t: '2',
    s: '3',
    pushText: 'Consumption/Demand threshold violation',
  },
];

export const CATEGORY_KEYS: readonly AlertCategoryKey[] = ALERT_CATEGORIES.map((c) => c.key);

export function categoryInfo(key: AlertCategoryKey): CategoryInfo {
  return ALERT_CATEGORIES.find((c) => c.key === key)!;
}

/** The category of an "Alert" message's category text; null for any other text. */
export function categoryOfPushText(message: unknown): CategoryInfo | null {
  return ALERT_CATEGORIES.find((c) => c.pushText === message) ?? null;
}
