// The QR-code scanner: the phone's own scanner on a phone, the camera with a barcode detector in a
// browser. Each is loaded only when the user first asks to scan, so nothing of it is fetched before.

import { Capacitor } from '@capacitor/core';
import type { QrScanner, ScanOutcome } from './ports';
import { READER_UNAVAILABLE } from './scannerTexts';

export { CAMERA_BUSY, CAMERA_UNAVAILABLE, READER_UNAVAILABLE, SCANNER_INSTALLING } from './scannerTexts';

/** A failure text for the user: the platform's own text when it gives one, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text : fallback;
}

type Loader = () => Promise<QrScanner>;

/** A scanner whose implementation is loaded on the first scan; a load that fails is a failed scan. */
export function lazyScanner(load: Loader): QrScanner {
  let loaded: Promise<QrScanner> | null = null;
  return {
    async scan(): Promise<ScanOutcome> {
      loaded ??= load();
      let scanner: QrScanner;
      try {
        scanner = await loaded;
      } catch {
        // A later tap tries to load it again (a lost connection may have been the cause).
        loaded = null;
        return { kind: 'failed', message: READER_UNAVAILABLE };
      }
      try {
        return await scanner.scan();
      } catch (error) {
        return { kind: 'failed', message: failureText(error, READER_UNAVAILABLE) };
      }
    },
  };
}

export function createScanner(native: boolean = Capacitor.isNativePlatform()): QrScanner {
  return native
    ? lazyScanner(() => import('./scanner.native').then((m) => m.createNativeScanner()))
    : lazyScanner(() => import('./scanner.web').then((m) => m.createWebScanner()));
}
