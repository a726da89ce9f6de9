// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QrScanner, ScanOutcome } from './ports';
import { CAMERA_BUSY, CAMERA_UNAVAILABLE, READER_UNAVAILABLE, SCANNER_INSTALLING, lazyScanner } from './scanner';
import { nativeScanner, type ScannerPlugin } from './scanner.native';
import { cameraFailureText, createWebScanner, type QrDetector } from './scanner.web';

// Runs the three scanners against fakes handed in as arguments, so no real camera, plugin or
// detector is touched. Expected failures come back as resolved outcomes, which is why the tests
// compare what `scan()` resolves to instead of catching errors. The phone cases also compare the
// order of plugin calls, while the browser cases look at the view in the shared `document` and at
// whether the camera track was stopped. In the browser cases `scan()` has to be called before the
// view is searched for or driven, because that call builds it.
describe('the scanner loaded on first use', () => {
  it('loads once, and a load that failed is a failed scan that the next tap tries again', async () => {
    const inner: QrScanner = { scan: async () => ({ kind: 'scanned', text: 'x' }) };
    // Only the first call rejects; every later one resolves to `inner`.
    const load = vi.fn<() => Promise<QrScanner>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const scanner = lazyScanner(load);
    expect(await scanner.scan()).toEqual({ kind: 'failed', message: READER_UNAVAILABLE });
    expect(await scanner.scan()).toEqual({ kind: 'scanned', text: 'x' });
    expect(await scanner.scan()).toEqual({ kind: 'scanned', text: 'x' });
    // Three scans but two loads: the first load failed and was dropped, the second succeeded, and
    // the third scan reused it.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns a scanner that throws into a failure with its text', async () => {
    // Here the load succeeds and the scan itself rejects, so the error's own text is reported; the
    // fallback text is used only when that text is blank.
    const scanner = lazyScanner(async () => ({ scan: () => Promise.reject(new Error('lens broken')) }));
    expect(await scanner.scan()).toEqual({ kind: 'failed', message: 'lens broken' });
  });
});

/**
 * Builds a plugin whose methods all succeed unless overridden: an `Error` given as an override is
 * thrown, any other value is what the method resolves to.
 */
function plugin(overrides: Partial<Record<keyof ScannerPlugin, unknown>> = {}) {
  const calls: string[] = [];
  const answer = (name: keyof ScannerPlugin, fallback: unknown) =>
    vi.fn(async () => {
      // Recorded before the answer is worked out, so a call that throws is listed too.
      calls.push(name);
      const value = name in overrides ? overrides[name] : fallback;
      if (value instanceof Error) throw value;
      return value;
    });
  const p = {
    isSupported: answer('isSupported', { supported: true }),
    checkPermissions: answer('checkPermissions', { camera: 'granted' }),
    requestPermissions: answer('requestPermissions', { camera: 'granted' }),
    isGoogleBarcodeScannerModuleAvailable: answer('isGoogleBarcodeScannerModuleAvailable', { available: true }),
    installGoogleBarcodeScannerModule: answer('installGoogleBarcodeScannerModule', undefined),
    scan: answer('scan', { barcodes: [{ rawValue: 'ABCDE1,xxxxxxaa:bb:cc:dd:ee:ff' }] }),
  } as unknown as ScannerPlugin;
  return { p, calls };
}

describe('the phone scanner', () => {
  // Each row holds the test name, the plugin overrides, the platform, the expected outcome and the
  // exact plugin calls in order.
  it.each<[string, Partial<Record<keyof ScannerPlugin, unknown>>, string, ScanOutcome, string[]]>([
    ['a granted camera scans', {}, 'android', { kind: 'scanned', text: 'ABCDE1,xxxxxxaa:bb:cc:dd:ee:ff' },
      ['isSupported', 'checkPermissions', 'isGoogleBarcodeScannerModuleAvailable', 'scan']],
    ['the permission is asked when not yet given', { checkPermissions: { camera: 'prompt' } }, 'ios', { kind: 'scanned', text: 'ABCDE1,xxxxxxaa:bb:cc:dd:ee:ff' },
      ['isSupported', 'checkPermissions', 'requestPermissions', 'scan']],
    ['a refused permission says how to allow it', { checkPermissions: { camera: 'prompt' }, requestPermissions: { camera: 'denied' } }, 'android',
      { kind: 'failed', message: CAMERA_UNAVAILABLE }, ['isSupported', 'checkPermissions', 'requestPermissions']],
    ['a phone without camera', { isSupported: { supported: false } }, 'ios', { kind: 'failed', message: CAMERA_UNAVAILABLE }, ['isSupported']],
    ['the Android scanner module missing starts its install', { isGoogleBarcodeScannerModuleAvailable: { available: false } }, 'android',
      { kind: 'failed', message: SCANNER_INSTALLING },
      ['isSupported', 'checkPermissions', 'isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule']],
    ['the user closing the scanner', { scan: new Error('scan canceled.') }, 'ios', { kind: 'cancelled' }, ['isSupported', 'checkPermissions', 'scan']],
    ['no code in the answer', { scan: { barcodes: [] } }, 'ios', { kind: 'cancelled' }, ['isSupported', 'checkPermissions', 'scan']],
    ['a scanner error', { scan: new Error('No capture device available.') }, 'ios', { kind: 'failed', message: 'No capture device available.' },
      ['isSupported', 'checkPermissions', 'scan']],
  ])('%s', async (_name, overrides, platform, outcome, calls) => {
    const fake = plugin(overrides);
    expect(await nativeScanner(fake.p, platform, {}).scan()).toEqual(outcome);
    // An exact match also proves what was not called: a denied permission never reaches `scan`,
    // and the iOS rows never ask about the Android module.
    expect(fake.calls).toEqual(calls);
  });
});

describe('the camera failures in a browser', () => {
  it.each([
    ['NotAllowedError', CAMERA_UNAVAILABLE],
    ['SecurityError', CAMERA_UNAVAILABLE],
    ['NotFoundError', CAMERA_UNAVAILABLE],
    ['OverconstrainedError', CAMERA_UNAVAILABLE],
    ['NotReadableError', CAMERA_BUSY],
    ['SomethingNew', CAMERA_UNAVAILABLE],
  ])('%s', (name, text) => {
    // The mapping goes by the exception's name and ignores its message; `SomethingNew` matches no
    // list and gets the default text.
    expect(cameraFailureText(new DOMException('x', name))).toBe(text);
  });

  it('tells how to allow the camera and names the other way on', () => {
    expect(CAMERA_UNAVAILABLE).toMatch(/settings/);
    expect(CAMERA_UNAVAILABLE).toMatch(/"Enter details"/);
  });
});

describe('the browser scanner view', () => {
  afterEach(() => {
    vi.useRealTimers();
    // `view()` and `playing()` search the whole document, so an element left by one test would be
    // found by the next.
    document.body.innerHTML = '';
  });

  // The stream reports a single fake track, whose `stop` spy shows whether the scanner released
  // the camera.
  function camera() {
    const stop = vi.fn();
    const stream = new MediaStream();
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack];
    return { stream, stop };
  }

  function view() {
    return document.querySelector('[role="dialog"][aria-label="Scan QR code"]');
  }

  /** Makes the view's video look as if it were playing. */
  function playing() {
    // Must run after `scan()`, which creates the video, and before anything is awaited, so that
    // `play` is replaced before the scanner calls it. The values 4 and 640 satisfy the read loop's
    // check for `readyState` of at least 2 and a width above 0.
    const video = document.querySelector('video') as HTMLVideoElement;
    Object.defineProperty(video, 'readyState', { value: 4 });
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    video.play = async () => undefined;
  }

  it('shows a full-screen view with Cancel, which closes it, stops the camera and reports a cancel', async () => {
    const { stream, stop } = camera();
    const detector: QrDetector = { detect: async () => [] };
    const scanner = createWebScanner({ getUserMedia: async () => stream, loadDetector: async () => detector, document });
    const outcome = scanner.scan();
    expect(view()).not.toBeNull();
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!;
    expect(document.activeElement).toBe(cancel);
    // Gives the pending camera request a turn before Cancel is clicked.
    await Promise.resolve();
    cancel.click();
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(view()).toBeNull();
    // Polled because a camera that opens after the cancel is stopped by its own later step, not by
    // the one that resolves the outcome.
    await vi.waitFor(() => expect(stop).toHaveBeenCalled());
  });

  it('reads the code from the camera picture', async () => {
    const { stream, stop } = camera();
    let reads = 0;
    // Reads one and two find nothing and the third returns the code, so the loop must go through
    // two pauses of 150 ms.
    const detector: QrDetector = { detect: async () => (++reads < 3 ? [] : [{ rawValue: 'ABCDE1,xxxxxxaa:bb:cc:dd:ee:ff' }]) };
    const scanner = createWebScanner({ getUserMedia: async () => stream, loadDetector: async () => detector, document });
    const outcome = scanner.scan();
    playing();
    expect(await outcome).toEqual({ kind: 'scanned', text: 'ABCDE1,xxxxxxaa:bb:cc:dd:ee:ff' });
    expect(stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('answers a refused camera with the message and closes the view', async () => {
    const scanner = createWebScanner({
      getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      loadDetector: async () => ({ detect: async () => [] }),
      document,
    });
    expect(await scanner.scan()).toEqual({ kind: 'failed', message: CAMERA_UNAVAILABLE });
    expect(view()).toBeNull();
  });

  it('answers a reader that cannot be loaded, and loads it again on the next scan', async () => {
    const { stream, stop } = camera();
    // Rejects on every call. The camera still opens, so its track must be stopped when the missing
    // reader ends the scan.
    const loadDetector = vi.fn<() => Promise<QrDetector>>().mockRejectedValue(new Error('wasm'));
    const scanner = createWebScanner({ getUserMedia: async () => stream, loadDetector, document });
    expect(await scanner.scan()).toEqual({ kind: 'failed', message: READER_UNAVAILABLE });
    expect(stop).toHaveBeenCalled();
    await scanner.scan();
    // One load per scan: a failed load is not kept for the next one.
    expect(loadDetector).toHaveBeenCalledTimes(2);
  });

  it('Escape cancels too', async () => {
    const { stream } = camera();
    const scanner = createWebScanner({ getUserMedia: async () => stream, loadDetector: async () => ({ detect: async () => [] }), document });
    const outcome = scanner.scan();
    // Sent to the document, where the scanner listens for keys while its view is open.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await outcome).toEqual({ kind: 'cancelled' });
  });
});
