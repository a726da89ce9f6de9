// The QR-code scanner: the phone's own scanner on a phone, the camera with a barcode detector in a
// browser. Each is loaded only when the user first asks to scan, so nothing of it is fetched before.

import { Capacitor } from '@capacitor/core';
import type { QrScanner, ScanOutcome } from './ports';

/** No camera can be used: there is none, or it is not allowed. Says how to allow it and what else to do. */
export const CAMERA_UNAVAILABLE =
  'The camera cannot be used, so the QR code cannot be scanned. ' +
  'If the camera is turned off for Kelvane, allow it in your phone\'s settings ' +
  '(Android: Settings > Apps > Kelvane > Permissions > Camera; iPhone: Settings > Kelvane > Camera) and scan again. ' +
  'Or tap "Enter details" and type the serial number and MAC address printed on the Brevix.';

/** The camera is there and allowed but could not be started. */
export const CAMERA_BUSY =
  'The camera could not be started; another app may be using it. Close that app and scan again, ' +
  'or tap "Enter details" and type the serial number and MAC address printed on the Brevix.';

/** The code reader itself could not be loaded or run. */
export const READER_UNAVAILABLE =
  'The QR code reader could not be started. Scan again, or tap "Enter details" and type the serial ' +
  'number and MAC address printed on the Brevix.';

/** The phone's scanner module is being installed and is not ready yet. */
export const SCANNER_INSTALLING =
  'The QR code scanner is being installed on your phone. Scan again in a minute, or tap "Enter details" ' +
  'and type the serial number and MAC address printed on the Brevix.';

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
