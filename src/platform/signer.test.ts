/*
 * Checks the signer's HMAC-SHA-512 against published vectors and against node:crypto, then how it
 * keeps an imported key and how it answers when WebCrypto fails. Raw-byte vectors go to
 * `hmacSha512HexOfBytes`, while text goes through `createSigner`, which encodes it as UTF-8 first.
 * The key cases pass in their own `SubtleCrypto` to count or refuse imports. Their signings build
 * on one another, because a signer holds one key between calls, so their order matters.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSigner, hmacSha512HexOfBytes } from './signer';
import { countingSubtle } from './fakes';

/**
 * Makes the repeated-byte keys and data of the vectors: `bytes(20, 0x0b)` is twenty bytes of 0x0b.
 */
const bytes = (length: number, value: number) => new Uint8Array(length).fill(value);
const ascii = (text: string) => new TextEncoder().encode(text);

// HMAC-SHA-512 test vectors of RFC 4231 (case 5 is a truncated output and does not apply).
const rfc4231: [number, Uint8Array, Uint8Array, string][] = [
  [1, bytes(20, 0x0b), ascii('Hi There'),
    '87aa7cdea5ef619d4ff0b4241a1d6cb02379f4e2ce4ec2787ad0b30545e17cde' +
    'daa833b7d6b8a702038b274eaea3f4e4be9d914eeb61f1702e696c203a126854'],
  [2, ascii('Jefe'), ascii('what do ya want for nothing?'),
    '164b7a7bfcf819e2e395fbe73b56e0a387bd64222e831fd610270cd7ea250554' +
    '9758bf75c05a994a6d034f65f8f0e6fdcaeab1a34d4a6b4b636e070a38bce737'],
  [3, bytes(20, 0xaa), bytes(50, 0xdd),
    'fa73b0089d56a284efb0f0756c890be9b1b5dbdd8ee81a3655f83e33b2279d39' +
    'bf3e848279a722c806b485a47e67c807b946a337bee8942674278859e13292fb'],
  [4, Uint8Array.from({ length: 25 }, (_, i) => i + 1), bytes(50, 0xcd),
    'b0ba465637458c6990e5a8c5f61d4af7e576d97ff94b872de76f8050361ee3db' +
    'a91ca5c11aa25eb4d679275cc5788063a5f19741120c4f2de2adebeb10a298dd'],
  [6, bytes(131, 0xaa), ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
    '80b24263c7c1a3ebb71493c1dd7be8b49b46d1f41b4aeec1121b013783f8f352' +
    '6b56d037e05f2598bd0fd2215d6a1e5295e64f73f63f0aec8b915a985d786598'],
  [7, bytes(131, 0xaa),
    ascii('This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.'),
    'e37b6a775dc87dbaa4dfa9f96e5e3ffddebd71f8867289865df5a32d20cdc944' +
    'b6022cac3c4982b10d5eeb55c3e4de15134676fb6de0446065c97440fa8c6a58'],
];

describe('HMAC-SHA-512', () => {
  // Given as bytes because not every key can be written as text: a run of 0xaa is not valid UTF-8,
  // so no string encodes to it. The 131-byte keys exceed SHA-512's 128-byte block and are hashed
  // first.
  it.each(rfc4231)('RFC 4231 test case %i', async (_case, key, data, mac) => {
    expect(await hmacSha512HexOfBytes(crypto.subtle, key, data)).toBe(mac);
  });

  // All these characters are ASCII and take one byte each in UTF-8, so the text gives the same
  // bytes as the vector and must give the same MAC.
  it.each([
    ['case 1 as text', '\x0b'.repeat(20), 'Hi There', rfc4231[0][3]],
    ['case 2 as text', 'Jefe', 'what do ya want for nothing?', rfc4231[1][3]],
  ])('the signer gives %s', async (_name, key, text, mac) => {
    expect(await createSigner().hmacSha512Hex(key, text)).toBe(mac);
  });

  // 'ö' takes two bytes in UTF-8 (C3 B6), so another encoding of key or text would change the MAC.
  // The '%C3%BC' in the text is signed as the six characters it is, not decoded.
  it.each([
    ['non-ASCII key and text, as UTF-8', 'pa55 wörd', 'user/J%C3%BCrgen?r=0.5&d=2015-06-01 08:05 ü€'],
    ['an empty key', '', 'ml/345?r=0.42&d=2015-06-01 08:05'],
    ['an empty text', 'secret', ''],
  ])('signs %s like node:crypto', async (_name, key, text) => {
    expect(await createSigner().hmacSha512Hex(key, text)).toBe(createHmac('sha512', key).update(text, 'utf8').digest('hex'));
  });

  it('answers null without WebCrypto or when it refuses', async () => {
    // With no `SubtleCrypto` the signer answers null before it tries to import a key.
    expect(await createSigner(() => undefined).hmacSha512Hex('k', 't')).toBeNull();
    // `importKey` alone is enough, since its rejection ends the signing before `sign` is reached.
    const refusing = { importKey: () => Promise.reject(new Error('no')) } as unknown as SubtleCrypto;
    expect(await createSigner(() => refusing).hmacSha512Hex('k', 't')).toBeNull();
  });

  it('imports a password\'s key once and again only for another password or after forgetting', async () => {
    const imported: string[] = [];
    // One object serves all calls: the signer compares it by identity, so a new one at each call
    // would force an import every time.
    const counting = countingSubtle(imported);
    const signer = createSigner(() => counting);
    const mac = (key: string, text: string) => createHmac('sha512', key).update(text, 'utf8').digest('hex');
    // The last step returns to the first password after another has signed. Only one key is kept,
    // so 'other' has pushed 'secret' out by then.
    const steps: [string, string][] = [
      ['secret', 'user/anna?r=0.1&d=2015-06-01 08:05'],
      ['secret', 'ml/9?r=0.2&d=2015-06-01 08:05'],
      ['other', 'user/bob?r=0.3&d=2015-06-01 08:06'],
      ['secret', 'param/9?r=0.4&d=2015-06-01 08:06'],
    ];
    // Signed at once, as a sign-in's requests and a push stream's may be: one import between them.
    expect(await Promise.all([signer.hmacSha512Hex(...steps[0]), signer.hmacSha512Hex(...steps[1])])).toEqual([mac(...steps[0]), mac(...steps[1])]);
    for (const step of steps.slice(2)) expect(await signer.hmacSha512Hex(...step)).toBe(mac(...step));
    // Four signings, three imports: the first two share one, because the signer keeps the promise
    // of the key and the second call finds it before the import has finished.
    expect(imported).toEqual(['secret', 'other', 'secret']);
    signer.forget!();
    expect(await signer.hmacSha512Hex(...steps[3])).toBe(mac(...steps[3]));
    // The same password signed just before `forget`, so the fourth import can only come from the
    // forgetting.
    expect(imported).toEqual(['secret', 'other', 'secret', 'secret']);
  });

  it('tries the import again at the next signing after a refusal', async () => {
    let refuse = true;
    // The same object refuses first and works later, so the second import is not owed to a changed
    // `SubtleCrypto` but to the failed entry having been dropped.
    const flaky = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) => (refuse ? Promise.reject(new Error('busy')) : crypto.subtle.importKey(...args)),
      sign: (...args: Parameters<SubtleCrypto['sign']>) => crypto.subtle.sign(...args),
    } as unknown as SubtleCrypto;
    const signer = createSigner(() => flaky);
    expect(await signer.hmacSha512Hex('Jefe', 'what do ya want for nothing?')).toBeNull();
    refuse = false;
    // Same password as in the refused call: a rejected key promise still kept would make this null
    // again.
    expect(await signer.hmacSha512Hex('Jefe', 'what do ya want for nothing?')).toBe(rfc4231[1][3]);
  });
});
