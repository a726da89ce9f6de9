import type { AppConfig, Route } from '../config';
import type { Platform } from '../platform/ports';
import type { AppState } from './state';

export interface Clock {
  /** The current instant. */
  now(): Date;
  /** A fresh fraction, at least 0 and below 1 (the cache-buster source). */
  random(): number;
}

export interface Navigator {
  /** Shows the route as the new root: it becomes the only entry of the history. */
  navigateRoot(route: Route): void;
}

/** Everything a core function or view model may touch, passed in, never imported. */
export interface AppContext {
  state: AppState;
  platform: Platform;
  config: AppConfig;
  clock: Clock;
  navigator: Navigator;
}

export const systemClock: Clock = {
  now: () => new Date(),
  random: () => Math.random(),
};
