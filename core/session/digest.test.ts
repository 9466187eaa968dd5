/*
 * Pins digestOf to the well-known SHA-256 of abc: three splits of that text must agree, so salt
 * comes first with no separator.
 */
import { digestOf } from './digest';

const SHA256_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('digestOf', () => {
  it.each([
    ['abc', ''],
    ['c', 'ab'],
    ['', 'abc'],
  ])('hashes salt then value: digestOf(%p, %p)', async (value, salt) => {
    expect(await digestOf(value, salt)).toBe(SHA256_ABC);
  });

  it('changes with the salt', async () => {
    expect(await digestOf('abc', 'x')).not.toBe(SHA256_ABC);
  });
});
