// HMAC-SHA-512 with WebCrypto, lowercase hex. Null when WebCrypto is missing (an insecure
// browser context) or refuses.

import type { Signer } from './ports';

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** HMAC-SHA-512 of raw bytes as 128 lowercase hex digits. */
export async function hmacSha512HexOfBytes(subtle: SubtleCrypto, key: Uint8Array, data: Uint8Array): Promise<string> {
  // WebCrypto refuses an empty key; HMAC pads short keys with zero bytes, so one zero byte is the
  // same key.
  const raw = key.length === 0 ? new Uint8Array(1) : key;
  const hmacKey = await subtle.importKey('raw', raw as BufferSource, { name: 'HMAC', hash: 'SHA-512' }, false, ['sign']);
  return toHex(new Uint8Array(await subtle.sign('HMAC', hmacKey, data as BufferSource)));
}

export function createSigner(getSubtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle): Signer {
  return {
    async hmacSha512Hex(key, text) {
      const subtle = getSubtle();
      if (!subtle) return null;
      try {
        return await hmacSha512HexOfBytes(subtle, encoder.encode(key), encoder.encode(text));
      } catch {
        return null;
      }
    },
  };
}
