import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceIdProvider, DeviceKind } from './ports';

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
