import type { QrScanner } from './ports';

/** QR scanning is not built in yet: every scan answers as cancelled. */
export function createScanner(): QrScanner {
  return {
    async scan() {
      return null;
    },
  };
}
