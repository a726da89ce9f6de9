// The pages of the Alerts screen, one per alert category in page order, each with its list source:
// a fetching one (the category is marked for fetching) or a cached one. The Alerts screen's view
// model holds these; push handling reaches a shown screen only through `showPage`.

import type { AppContext } from '../context';
import { Feed, type FeedResult } from '../feed';
import type { AlertCategoryKey, AlertEntry } from '../model';
import { showFailureDialog } from '../service/failureDialog';
import { isTransientFailure } from '../service/failures';
import { SetAlertCount } from './badge';
import { ALERT_CATEGORIES } from './categories';
import { fetchAlertCategory, listCachedCategory } from './sync';

/** How long a failure waits for others of the same moment before its dialog is shown. */
export const FAILURE_GATHER_MS = 100;

export type ListSourceKind = 'fetching' | 'cached';

/** A page's feed as screens and push handling see it. */
export type AlertFeed = Pick<Feed<AlertEntry[]>, 'status' | 'value' | 'message' | 'loadedAt' | 'replacing' | 'replace' | 'clear'>;

export interface AlertPage {
  key: AlertCategoryKey;
  title: string;
  /** Chosen when the pages were built, by the category's `pull` flag at that moment. */
  source: ListSourceKind;
  feed: AlertFeed;
}

/** What the app state keeps of the Alerts screen built last (`alertViewModel`). */
export interface AlertPages {
  readonly items: AlertPage[];
  selectedindex: number;
  readonly showLoader: boolean;
  select(page: number): void;
  load(page: number): Promise<FeedResult<AlertEntry[]> | null>;
  loadAll(): Promise<unknown>;
  showPage(page: number): void;
}

/** A page's failed load, as its failure dialog needs it. */
interface PageFailure {
  page: number;
  message: string;
  heading: string;
}

export class AlertPagesModel implements AlertPages {
  readonly items: AlertPage[];
  selectedindex: number;
  /** Failures being gathered for the one failure dialog about to be shown. */
  private gathered: PageFailure[] | null = null;

  constructor(private readonly ctx: AppContext) {
    const { state } = ctx;
    const now = () => ctx.clock.now().getTime();
    this.items = ALERT_CATEGORIES.map((info) => {
      const fetching = state.pullalerts[info.key].pull === 1;
      if (!fetching) SetAlertCount(ctx);
      const feed = new Feed<AlertEntry[]>(now);
      // What is cached shows at once; a fetch replaces it with the whole list after its answer.
      feed.value = state.alerts[info.key].ActiveAlerts;
      return { key: info.key, title: info.title, source: fetching ? 'fetching' : 'cached', feed };
    });
    this.selectedindex = pageIndex(state.pivotindex);
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  select(page: number): void {
    this.selectedindex = pageIndex(page);
  }

  /**
   * Loads a page through its list source: on showing, on pull-to-refresh, on an alert push and on
   * Retry. A failed fetch ends in the standard failure dialog, whose Retry reloads the page.
   */
  load(page: number): Promise<FeedResult<AlertEntry[]> | null> {
    const item = this.items[pageIndex(page)];
    const send = item.source === 'fetching' ? () => fetchAlertCategory(this.ctx, item.key) : () => listCachedCategory(this.ctx, item.key);
    return item.feed.replace(send).then((result) => {
      if (result && !result.ok) this.failed({ page: pageIndex(page), message: result.message, heading: result.heading ?? this.ctx.state.msgHeading });
      return result;
    });
  }

  /** Every page, the one selected first. */
  loadAll(): Promise<unknown> {
    const order = [this.selectedindex, ...this.items.map((_, i) => i).filter((i) => i !== this.selectedindex)];
    return Promise.all(order.map((i) => this.load(i)));
  }

  /** Selects the page and reloads it: what an alert push does to a screen that exists. */
  showPage(page: number): void {
    this.select(page);
    void this.load(page);
  }

  /**
   * Failures that arrive close together (the three fetches of a screen being built, when the
   * service cannot be reached) share one dialog, whose Retry reloads each of their pages. The
   * dialog shows one failure with its own heading and message: the first that concerns the
   * account, which leads to login, else the first of all.
   */
  private failed(failure: PageFailure): void {
    if (this.gathered) {
      this.gathered.push(failure);
      return;
    }
    const gathered = [failure];
    this.gathered = gathered;
    setTimeout(() => {
      this.gathered = null;
      const shown = gathered.find((f) => !isTransientFailure(f.heading)) ?? failure;
      const pages = new Set(gathered.map((f) => f.page));
      showFailureDialog(
        this.ctx,
        shown.message,
        () => {
          for (const p of pages) void this.load(p);
        },
        shown.heading,
      );
    }, FAILURE_GATHER_MS);
  }
}

function pageIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < ALERT_CATEGORIES.length ? value : 0;
}

/** Builds the pages of the Alerts screen and keeps them as the app's `alertViewModel`. */
export function buildAlertPages(ctx: AppContext): AlertPages {
  ctx.state.alertViewModel = new AlertPagesModel(ctx);
  // Read back: in the running app the state is reactive, and so is what it hands out.
  return ctx.state.alertViewModel;
}
