// HMAC-SHA-512 with WebCrypto, lowercase hex. Null when WebCrypto is missing (an insecure
// browser context) or refuses.

import type { Signer } from './ports';

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The raw key as a non-extractable HMAC-SHA-512 signing key. */
function importHmacKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  // WebCrypto refuses an empty key; HMAC pads short keys with zero bytes, so one zero byte is the
  // same key.
  const raw = key.length === 0 ? new Uint8Array(1) : key;
  return subtle.importKey('raw', raw as BufferSource, { name: 'HMAC', hash: 'SHA-512' }, false, ['sign']);
}

async function signHex(subtle: SubtleCrypto, key: CryptoKey, data: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await subtle.sign('HMAC', key, data as BufferSource)));
}

/** HMAC-SHA-512 of raw bytes as 128 lowercase hex digits. */
export async function hmacSha512HexOfBytes(subtle: SubtleCrypto, key: Uint8Array, data: Uint8Array): Promise<string> {
  return signHex(subtle, await importHmacKey(subtle, key), data);
}

/**
 * Every request of a session is signed with the same password, so its key is imported once and
 * kept (as WebCrypto's key, which no script can read back) until another password signs or the
 * signer is told to forget it at sign-out.
 */
export function createSigner(getSubtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle): Signer {
  let kept: { subtle: SubtleCrypto; password: string; key: Promise<CryptoKey> } | null = null;
  const keyFor = (subtle: SubtleCrypto, password: string): Promise<CryptoKey> => {
    if (kept?.subtle !== subtle || kept.password !== password) {
      const key = importHmacKey(subtle, encoder.encode(password));
      const entry = { subtle, password, key };
      kept = entry;
      // A refused import is not kept: the next signing tries again.
      key.catch(() => {
        if (kept === entry) kept = null;
      });
    }
    return kept.key;
  };
  return {
    async hmacSha512Hex(key, text) {
      const subtle = getSubtle();
      if (!subtle) return null;
      try {
        return await signHex(subtle, await keyFor(subtle, key), encoder.encode(text));
      } catch {
        return null;
      }
    },
    forget() {
      kept = null;
    },
  };
}
