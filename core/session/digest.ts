import { randomBytes, sha256Hex, toHex } from '@/core/platform/crypto';

/** SHA-256 of the salt followed by the value, as 64 lower-case hex digits. */
export function digestOf(value: string, salt: string): Promise<string> {
  return sha256Hex(salt + value);
}

/** 40 lower-case hex digits from 20 secure random bytes. */
export function newInstallId(): string {
  return toHex(randomBytes(20));
}
