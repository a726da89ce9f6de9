// The phone's scanner: ML Kit's ready-made scanning screen. The camera permission is asked when the
// user taps scan; a refused one is answered with how to allow it.

import { Capacitor } from '@capacitor/core';
import type { BarcodeScannerPlugin, ScanOptions } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner, ScanOutcome } from './ports';
import { CAMERA_UNAVAILABLE, READER_UNAVAILABLE, SCANNER_INSTALLING, failureText } from './scanner';

export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'scan'
>;

/** The plugin's rejection when the user closes its scanning screen. */
const CANCELLED = /cancel/i;

const allowed = (state: string) => state === 'granted' || state === 'limited';

export function nativeScanner(plugin: ScannerPlugin, platform: string, options: ScanOptions): QrScanner {
  return {
    async scan(): Promise<ScanOutcome> {
      try {
        const { supported } = await plugin.isSupported();
        if (!supported) return { kind: 'failed', message: CAMERA_UNAVAILABLE };
        let { camera } = await plugin.checkPermissions();
        if (!allowed(camera)) ({ camera } = await plugin.requestPermissions());
        if (!allowed(camera)) return { kind: 'failed', message: CAMERA_UNAVAILABLE };
        if (platform === 'android') {
          const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
          if (!available) {
            // The install runs on in the background; the next tap finds the module.
            void plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
            return { kind: 'failed', message: SCANNER_INSTALLING };
          }
        }
      } catch (error) {
        return { kind: 'failed', message: failureText(error, READER_UNAVAILABLE) };
      }
      try {
        const { barcodes } = await plugin.scan(options);
        const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
        return text === undefined ? { kind: 'cancelled' } : { kind: 'scanned', text };
      } catch (error) {
        const message = failureText(error, READER_UNAVAILABLE);
        return CANCELLED.test(message) ? { kind: 'cancelled' } : { kind: 'failed', message };
      }
    },
  };
}

export async function createNativeScanner(): Promise<QrScanner> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  return nativeScanner(BarcodeScanner, Capacitor.getPlatform(), { formats: [BarcodeFormat.QrCode] });
}
