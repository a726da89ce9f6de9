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
import type { Platform } from './ports';
import { createPush } from './push';
import { createScanner } from './scanner';
import { createSettingsStore } from './settingsStore';
import { createFileExporter } from './share';
import { createWebSettingsStore } from './settingsStore.web';
import { createSigner } from './signer';
import { createSound } from './sound';

export function createPlatform(): Platform {
  return {
    http: createHttp(),
    signer: createSigner(),
    settings: Capacitor.isNativePlatform() ? createSettingsStore() : createWebSettingsStore(),
    credentials: createCredentialStore(),
    device: createDevice(),
    lifecycle: createLifecycle(),
    notices: createNotices(),
    push: createPush(),
    scanner: createScanner(),
    sound: createSound(),
    exporter: createFileExporter(),
  };
}
