// A context for tests: fake platform, fixed clock, recording navigator, its own state.

import { createAppConfig, type Route } from '../../config';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { AppContext, Clock, Navigator } from '../context';
import { createInitialState } from '../state';

export const TEST_ROOT = 'https://service.test/EMSRestService.svc/';

/**
 * Shows no screen; it keeps the routes in the order asked for, so a test can check both the target
 * and the number of navigations.
 */
export class RecordingNavigator implements Navigator {
  readonly routes: Route[] = [];
  /**
   * Undefined until the first navigation, as index -1 of an empty array holds nothing.
   */
  get current(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }
  navigateRoot(route: Route): void {
    this.routes.push(route);
  }
}

/**
 * Stands at 1 June 2015, 08:05:30 UTC unless told otherwise; month 5 is June because `Date.UTC`
 * counts from 0.
 */
export class FixedClock implements Clock {
  constructor(
    public instant: Date = new Date(Date.UTC(2015, 5, 1, 8, 5, 30)),
    public fraction = 0.42,
  ) {}
  /**
   * Hands out a new `Date`, so a caller that changes its copy cannot move the clock.
   */
  now(): Date {
    return new Date(this.instant.getTime());
  }
  random(): number {
    return this.fraction;
  }
}

export interface TestContext extends AppContext {
  platform: FakePlatform;
  clock: FixedClock;
  navigator: RecordingNavigator;
}

/**
 * Each call builds a new state, so run-once marks keyed by context or state do not carry over
 * between tests.
 */
export function createTestContext(): TestContext {
  return {
    state: createInitialState(),
    platform: createFakePlatform(),
    config: createAppConfig({ PublicMachineUK: TEST_ROOT, PublicMachine30: TEST_ROOT, local: TEST_ROOT }),
    clock: new FixedClock(),
    navigator: new RecordingNavigator(),
  };
}

/** Lets pending promise callbacks and zero-delay work run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
