import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import type { DeviceIdProvider, DeviceKind } from './ports';

/**
 * The identifier as the plugin gives it: from the phone through its bridge, and in a browser from
 * the plugin's own web code, which comes with the start's code. Asked for through the plugin, that
 * code would be a file of its own, fetched and run while a silent sign-in's first answer is handled.
 */
function pluginId(): Promise<{ identifier: string }> {
  return Capacitor.isNativePlatform() ? Device.getId() : new DeviceWeb().getId();
}

export function createDevice(
  getId: () => Promise<{ identifier: string }> = pluginId,
  kind: DeviceKind = Capacitor.isNativePlatform() ? 'phone' : 'browser',
): DeviceIdProvider {
  return {
    kind,
    async getId() {
      try {
        const { identifier } = await getId();
        return typeof identifier === 'string' && identifier !== '' ? identifier : null;
      } catch {
        return null;
      }
    },
  };
}
