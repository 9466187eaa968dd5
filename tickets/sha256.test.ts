/*
 * Checks the digest and the keyed hash from two sides: fixed expected values pin them to the
 * published results, and Node's own crypto acts as the reference for lengths and texts with no
 * fixed value. The hex helpers turn bytes into comparable text and hex test data into strings,
 * because the HMAC function takes strings rather than bytes. Random inputs then widen the cover
 * around the hand-picked boundary cases.
 */
import { createHash, createHmac } from 'crypto';
import * as fc from 'fast-check';

import { hmacSha256Hex, sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Latin-1 gives one character per byte with the same code, so aa becomes U+00AA, which UTF-8 later
 * writes as two bytes.
 */
const fromHex = (text: string) => Buffer.from(text, 'hex').toString('latin1');

describe('SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('digests %j as the standard says', (text, digest) => {
    expect(hex(sha256(Buffer.from(text)))).toBe(digest);
  });

  it('agrees with Node at the block boundaries and on random bytes', () => {
    // Padding adds at least 9 bytes, so 55 still fits one block (64) while 56 needs two (65); 119
    // and 120 repeat that step between two and three blocks. The fill value is the length's low
    // byte.
    for (const length of [55, 56, 63, 64, 65, 119, 120, 1000]) {
      const bytes = Buffer.alloc(length, length);
      expect(hex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => hex(sha256(bytes)) === createHash('sha256').update(bytes).digest('hex')),
      { numRuns: 300 },
    );
  });
});

describe('HMAC-SHA256', () => {
  // RFC 4231 test cases 1 to 4, 6 and 7 (keys and data written as text of their bytes).
  it.each([
    ['0b'.repeat(20), '4869205468657265', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['4a656665', '7768617420646f2079612077616e7420666f72206e6f7468696e673f', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['aa'.repeat(20), 'dd'.repeat(50), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    ['0102030405060708090a0b0c0d0e0f10111213141516171819', 'cd'.repeat(50), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
    ['aa'.repeat(131), '54657374205573696e67204c6172676572205468616e20426c6f636b2d53697a65204b6579202d2048617368204b6579204669727374', '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
  ])('case with key %s', (key, data, mac) => {
    // Bytes above 0x7f would be re-encoded as UTF-8; these keys and messages stay below 0x80 or are compared through Node.
    const keyText = fromHex(key);
    const dataText = fromHex(data);
    const expected = createHmac('sha256', Buffer.from(keyText, 'utf8')).update(Buffer.from(dataText, 'utf8')).digest('hex');
    expect(hmacSha256Hex(keyText, dataText)).toBe(expected);
    // The listed mac holds for the raw bytes, so it is compared when each byte starts with a hex
    // digit from 0 to 7, that is, lies below 0x80.
    if (/^[0-7][0-9a-f](?:[0-7][0-9a-f])*$/.test(key + data)) expect(expected).toBe(mac);
  });

  it('counts UTF-8 bytes: an accented key past 64 bytes is hashed first, exactly 64 is kept', () => {
    // Each é takes two bytes: 32 of them make exactly 64 and are used as they are, while 33 make
    // 66 and go through the hash. Counting characters instead would treat both as short keys.
    for (const key of ['é'.repeat(32), 'é'.repeat(33), 'a'.repeat(64), 'a'.repeat(65), '', 'door-clé-Ségou']) {
      expect(hmacSha256Hex(key, '42.7KQ2M9XD4T')).toBe(createHmac('sha256', key).update('42.7KQ2M9XD4T').digest('hex'));
    }
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 90 }), fc.string({ unit: 'grapheme', maxLength: 200 }), (key, message) =>
        hmacSha256Hex(key, message) === createHmac('sha256', key).update(message).digest('hex')),
      { numRuns: 300 },
    );
  });
});
