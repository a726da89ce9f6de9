// The production platform: one adapter per port. Plugins load their native or web parts lazily,
// so this adds little to what start-up needs.

import { createCredentialStore } from './credentialStore';
import { createDevice } from './device';
import { createHttp } from './http';
import { createLifecycle } from './lifecycle';
import { createNotices } from './notices';
import type { Platform } from './ports';
import { createPush } from './push';
import { createScanner } from './scanner';
import { createSettingsStore } from './settingsStore';
import { createSigner } from './signer';
import { createSound } from './sound';

export function createPlatform(): Platform {
  return {
    http: createHttp(),
    signer: createSigner(),
    settings: createSettingsStore(),
    credentials: createCredentialStore(),
    device: createDevice(),
    lifecycle: createLifecycle(),
    notices: createNotices(),
    push: createPush(),
    scanner: createScanner(),
    sound: createSound(),
  };
}
