// The Alerts screen: one pivot page per alert category, each listing the category's cached active
// alerts, newest first. Building the screen builds its pages (the app's `alertViewModel`); its first
// showing loads every page, the one selected first; a page reloads on pull-to-refresh, on Retry and on
// an alert push.

import type { AppContext } from '../../core/context';
import type { AlertEntry } from '../../core/model';
import { buildAlertPages, type AlertPage, type AlertPages } from '../../core/alerts/pages';
import { rowKey } from '../../core/alerts/keys';
import type { ScreenModel } from '../../shell/screens';
import { num } from '../../core/read';
import { initialUserInfo } from '../../core/state';
import { siteTimeLabel } from '../../core/time';

/** Why a page is empty, by page. */
export const EMPTY_TEXTS = [
  'No active communication failure alerts.',
  'No active threshold alerts raised by Brevix.',
  'No active consumption threshold alerts.',
] as const;

/** The line of the limits and the value: the limits run together, the value one space after them. */
export function limitsLine(entry: AlertEntry): string | null {
  const limits = `${entry.upperlimit ?? ''}${entry.lowerlimit ?? ''}`;
  if (entry.value === null) return limits === '' ? null : limits.trimEnd();
  return limits === '' ? entry.value : `${limits} ${entry.value}`;
}

/** The smaller lines of an entry, top to bottom; null fields take no line. */
export function detailLines(entry: AlertEntry): string[] {
  const lines = [entry.occurancedatetime, entry.gatewaysrno, entry.mlname, entry.msn, entry.parametershortname, limitsLine(entry)];
  return lines.filter((line): line is string => typeof line === 'string' && line !== '');
}

const keyFunctions = new WeakMap<readonly AlertEntry[], (entry: AlertEntry) => string>();

/**
 * The row key of each entry of a list: the entry's own stable key (instant, meter, gateway, name and
 * a counter among identical entries), never its position, since new entries arrive at the front.
 * One function per list, so that a list shown again is not keyed again.
 */
export function rowKeys(list: readonly AlertEntry[]): (entry: AlertEntry) => string {
  let keyOf = keyFunctions.get(list);
  if (!keyOf) {
    keyOf = (entry) => rowKey(list, entry);
    keyFunctions.set(list, keyOf);
  }
  return keyOf;
}

export class AlertsViewModel implements ScreenModel {
  private readonly pages: AlertPages;

  /** Whose alerts the pages were loaded for (customer id and user name); null before the first showing. */
  private loadedFor: string | null = null;

  constructor(private readonly ctx: AppContext) {
    this.pages = buildAlertPages(ctx);
  }

  get items(): AlertPage[] {
    return this.pages.items;
  }

  get titles(): string[] {
    return this.pages.items.map((page) => page.title);
  }

  get selectedindex(): number {
    return this.pages.selectedindex;
  }

  set selectedindex(page: number) {
    this.pages.select(page);
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  /** Whose clock the alert times are on: "Times are site time, UTC+5:30." */
  get timesNote(): string {
    return `Times are ${siteTimeLabel(num(this.ctx.state.masterData.userInfo.Offset) ?? initialUserInfo().Offset)}.`;
  }

  entries(page: number): AlertEntry[] {
    return this.pages.items[page]?.feed.value ?? [];
  }

  /**
   * The first showing, once the screen with its cached entries is painted, loads every page; a kept
   * screen shown again keeps its pages as they are (pushes, pulls and Retry reload them). Shown
   * after a sign-out to another user, the pages forget the entries of the one before at once and
   * load again: one customer's alerts are never shown to another.
   */
  viewShown(): void {
    const { Cid, Name } = this.ctx.state.masterData.userInfo;
    const user = `${String(Cid)}:${String(Name)}`;
    if (this.loadedFor === user) return;
    if (this.loadedFor !== null) for (const page of this.pages.items) page.feed.clear();
    this.loadedFor = user;
    void this.pages.loadAll();
  }

  /** Pull-to-refresh: reloads the page, then lets the refresher close. */
  pulled(page: number, complete: () => void): void {
    void this.pages.load(page).finally(complete);
  }

  retry(page: number): void {
    void this.pages.load(page);
  }
}
