// The production platform: one adapter per port. Plugins load their native or web parts lazily,
// so this adds little to what start-up needs. In a browser the settings record is read from
// localStorage directly: start-up reads it before anything is shown, and the plugin's web part would
// be one more fetch ahead of the first screen.

import { Capacitor } from '@capacitor/core';
import { createCredentialStore } from './credentialStore';
import { createDevice } from './device';
import { createHttp } from './http';
import { createLifecycle } from './lifecycle';
import { createNotices } from './notices';
import { onFirstUse } from './onFirstUse';
import { STORE_FAILED, type AlertStore, type FileExporter, type Platform, type QrScanner } from './ports';
import { createPush } from './push';
import { READER_UNAVAILABLE } from './readerTexts';
import { createSettingsStore } from './settingsStore';
import { createWebSettingsStore } from './settingsStore.web';
import { createSigner } from './signer';
import { createSound } from './sound';

// The scanner and the file exporter are fetched when the user first scans or exports.
function createLazyScanner(): QrScanner {
  const scanner = onFirstUse(() => import('./scanner').then((m) => m.createScanner()));
  return { scan: () => scanner().then((s) => s.scan(), () => ({ kind: 'failed', message: READER_UNAVAILABLE })) };
}

function createLazyExporter(): FileExporter {
  const exporter = onFirstUse(() => import('./share').then((m) => m.createFileExporter()));
  return { exportText: (...file) => exporter().then((e) => e.exportText(...file), () => 'failed' as const) };
}

// The alert store's code (IndexedDB through its library) is fetched at the store's first use.
function createLazyAlertStore(): AlertStore {
  const store = onFirstUse(() => import('./alertStore').then((m) => m.createAlertStore()));
  return {
    load: (categories) => store().then((s) => s.load(categories), () => STORE_FAILED),
    write: (writes) => store().then((s) => s.write(writes), () => STORE_FAILED),
    clear: () => store().then((s) => s.clear(), () => STORE_FAILED),
  };
}

export function createPlatform(): Platform {
  return {
    http: createHttp(),
    signer: createSigner(),
    settings: Capacitor.isNativePlatform() ? createSettingsStore() : createWebSettingsStore(),
    // IndexedDB on a phone too: its web view has it, and the alert cache outgrows a key-value entry.
    alerts: createLazyAlertStore(),
    credentials: createCredentialStore(),
    device: createDevice(),
    lifecycle: createLifecycle(),
    notices: createNotices(),
    push: createPush(),
    scanner: createLazyScanner(),
    sound: createSound(),
    exporter: createLazyExporter(),
  };
}
