import * as Crypto from 'expo-crypto';

export type CryptoAdapter = {
  /** Bytes from the platform's secure random source. */
  randomBytes(count: number): Uint8Array;
  /** Lower-case hex SHA-256 of the UTF-8 text. */
  sha256Hex(text: string): Promise<string>;
  toHex(bytes: Uint8Array): string;
};

export const randomBytes: CryptoAdapter['randomBytes'] = (count) => Crypto.getRandomBytes(count);

export const sha256Hex: CryptoAdapter['sha256Hex'] = (text) =>
  Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  }).then((hex) => hex.toLowerCase());

export const toHex: CryptoAdapter['toHex'] = (bytes) => {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
};
