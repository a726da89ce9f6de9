import { Device } from '@capacitor/device';
import type { DeviceIdProvider } from './ports';

export function createDevice(getId: () => Promise<{ identifier: string }> = () => Device.getId()): DeviceIdProvider {
  return {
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
