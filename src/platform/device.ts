import { Capacitor, registerPlugin } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import type { DeviceIdProvider, DeviceKind } from './ports';

/**
 * The device plugin, registered with its two parts as its own entry module registers it: the phone's
 * through the bridge, and its web code, which here comes with the start's code. Through that entry
 * module the web code is a file of its own, fetched and run while a silent sign-in's first answer is
 * handled.
 */
const Device = registerPlugin<DevicePlugin>('Device', { web: () => new DeviceWeb() });

export function createDevice(
  getId: () => Promise<{ identifier: string }> = () => Device.getId(),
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
