// Failures injected by tests for a path prefix under the API root: a status with a body, a delay,
// or a connection dropped without an answer.

export interface InjectedFailure {
  /** Matched against the request text (path and query after the root). */
  prefix: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class FailureInjector {
  private rules: InjectedFailure[] = [];

  add(rule: InjectedFailure): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  list(): InjectedFailure[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The rule for a request, counted as used; the latest added rule wins. */
  take(requestText: string): InjectedFailure | null {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!requestText.startsWith(rule.prefix)) continue;
      if (rule.times !== undefined) {
        rule.times--;
        if (rule.times <= 0) this.rules.splice(i, 1);
      }
      return rule;
    }
    return null;
  }
}

/** Checks a rule given as JSON by a test; returns a reason when it is not usable. */
export function checkRule(value: unknown): InjectedFailure | string {
  if (typeof value !== 'object' || value === null) return 'a JSON object is expected';
  const r = value as Record<string, unknown>;
  if (typeof r.prefix !== 'string') return 'prefix (text) is required';
  if (r.status !== undefined && (!Number.isInteger(r.status) || (r.status as number) < 100 || (r.status as number) > 599)) {
    return 'status must be an HTTP status';
  }
  if (r.body !== undefined && typeof r.body !== 'string') return 'body must be a text';
  if (r.contentType !== undefined && typeof r.contentType !== 'string') return 'contentType must be a text';
  if (r.delayMs !== undefined && (!Number.isInteger(r.delayMs) || (r.delayMs as number) < 0 || (r.delayMs as number) > 120_000)) {
    return 'delayMs must be from 0 to 120000';
  }
  if (r.drop !== undefined && typeof r.drop !== 'boolean') return 'drop must be true or false';
  if (r.times !== undefined && (!Number.isInteger(r.times) || (r.times as number) < 1)) return 'times must be a positive whole number';
  if (r.status === undefined && r.body === undefined && r.delayMs === undefined && !r.drop) {
    return 'give at least one of status, body, delayMs, drop';
  }
  return {
    prefix: r.prefix,
    status: r.status as number | undefined,
    body: r.body as string | undefined,
    contentType: r.contentType as string | undefined,
    delayMs: r.delayMs as number | undefined,
    drop: r.drop as boolean | undefined,
    times: r.times as number | undefined,
  };
}
