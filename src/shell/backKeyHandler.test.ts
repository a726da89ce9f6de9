// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../config';
import { createTestContext } from '../core/testing/context';
import { createWebScanner } from '../platform/scanner.web';
import { CLOSED_BY_BACK, createBackKeyHandler } from './backKeyHandler';

afterEach(() => {
  // The handler finds overlays by querying the whole document, so a panel left by one test would
  // be taken as the top overlay in the next.
  document.body.innerHTML = '';
});

/**
 * The route is a plain value that stays fixed: a navigation is recorded in the context's
 * navigator, but a second press still sees the same route. The spy takes the place of the
 * platform's own exit.
 */
function press(route: Route) {
  const ctx = createTestContext();
  const exit = vi.fn();
  const handler = createBackKeyHandler(ctx, { currentRoute: route }, exit);
  return { ctx, exit, press: handler };
}

describe('the back key', () => {
  it('cancels an open QR scan as its Cancel does: the camera stops, the screen stays', async () => {
    const stop = vi.fn();
    const stream = new MediaStream();
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack];
    const scanner = createWebScanner({ getUserMedia: async () => stream, loadDetector: async () => ({ detect: async () => [] }), document });
    const outcome = scanner.scan();
    // The scan is still starting when scan() returns, so the press waits until the video holds the
    // stream; before that there might be no camera to stop.
    await vi.waitFor(() => expect(document.querySelector('video')?.srcObject).toBe(stream));
    const { ctx, exit, press: back } = press('RegisterBrevix');
    await back();
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('[aria-label="Scan QR code"]')).toBeNull();
    expect(ctx.navigator.routes).toEqual([]);
    expect(exit).not.toHaveBeenCalled();
  });

  it('closes a panel drawn over its screen alone, and the next press goes on from the screen', async () => {
    const panel = document.createElement('div');
    panel.setAttribute(CLOSED_BY_BACK, '');
    // The handler only dispatches the cancel event, so without this listener the panel would stay
    // and take the second press too.
    panel.addEventListener('cancel', () => panel.remove());
    document.body.append(panel);
    const { ctx, press: back } = press('RegisterBrevix');
    await back();
    expect(panel.isConnected).toBe(false);
    expect(ctx.navigator.routes).toEqual([]);
    await back();
    expect(ctx.navigator.routes).toEqual(['consumption']);
  });

  // Both outcomes are checked in each row, so a press that navigated and also left the app would
  // fail.
  it.each<[Route, string[], boolean]>([
    ['Alerts', ['consumption'], false],
    ['login', [], true],
    ['consumption', [], true],
  ])('on %s with nothing open goes to %j (leaves: %s)', async (route, routes, left) => {
    const { ctx, exit, press: back } = press(route);
    await back();
    expect(ctx.navigator.routes).toEqual(routes);
    expect(exit).toHaveBeenCalledTimes(left ? 1 : 0);
  });
});
