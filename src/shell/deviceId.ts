// The phone's unique identifier, asked for at start. A failed ask is repeated after a pause that
// doubles each time, up to a bound, and only a few times: a phone that cannot answer is not polled
// for ever. Until an answer arrives DeviceUniqueID stays empty.

import type { AppContext } from '../core/context';

export interface DeviceIdRetry {
  firstPauseMs: number;
  maxPauseMs: number;
  /** Asks in all, the first included. */
  maxAsks: number;
}

export const DEVICE_ID_RETRY: DeviceIdRetry = { firstPauseMs: 1000, maxPauseMs: 30000, maxAsks: 6 };

/** The pause before ask number `ask` + 1, after `ask` failed asks. */
export function pauseAfterFailedAsk(ask: number, retry: DeviceIdRetry = DEVICE_ID_RETRY): number {
  return Math.min(retry.firstPauseMs * 2 ** (ask - 1), retry.maxPauseMs);
}

export function DeviceIDsuccess(ctx: AppContext, uuid: string): void {
  ctx.state.DeviceUniqueID = uuid;
}

/** Asks the platform for the identifier, with DeviceIDsuccess and DeviceIDfail as its two handlers. */
export function requestDeviceId(ctx: AppContext, retry: DeviceIdRetry = DEVICE_ID_RETRY): void {
  let asks = 0;

  const DeviceIDfail = (_err: string): void => {
    if (asks >= retry.maxAsks) return;
    setTimeout(ask, pauseAfterFailedAsk(asks, retry));
  };

  function ask(): void {
    asks++;
    ctx.platform.device.getId().then(
      (id) => (typeof id === 'string' && id !== '' ? DeviceIDsuccess(ctx, id) : DeviceIDfail('no identifier')),
      () => DeviceIDfail('the platform refused'),
    );
  }

  ask();
}
