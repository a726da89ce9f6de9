// The phone's unique identifier, asked for at start. A failed ask is repeated after a pause that
// doubles each time, up to a bound, and only a few times: a phone that cannot answer is not polled
// for ever. Until an answer arrives DeviceUniqueID stays empty.

import { backoffPause, startRetryChain } from '../core/backoff';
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
  return backoffPause(ask, { ...retry, maxAttempts: retry.maxAsks });
}

export function DeviceIDsuccess(ctx: AppContext, uuid: string): void {
  ctx.state.DeviceUniqueID = uuid;
}

/** Asks the platform for the identifier, with DeviceIDsuccess and DeviceIDfail as its two handlers. */
export function requestDeviceId(ctx: AppContext, retry: DeviceIdRetry = DEVICE_ID_RETRY): void {
  startRetryChain({ ...retry, maxAttempts: retry.maxAsks }, (report) => {
    const DeviceIDfail = (_err: string): void => report('retry');
    ctx.platform.device.getId().then(
      (id) => {
        if (typeof id === 'string' && id !== '') {
          report('done');
          DeviceIDsuccess(ctx, id);
        } else {
          DeviceIDfail('no identifier');
        }
      },
      () => DeviceIDfail('the platform refused'),
    );
  });
}
