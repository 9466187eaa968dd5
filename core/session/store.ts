/**
 * Every read, write and removal of the three session keys. The secure storage is the truth; the install
 * id and the needs-name flag are mirrored in the plain storage because the secure storage fails on
 * some phones. The token is never written to the plain storage; one that an earlier install left there
 * is moved into the secure storage when read.
 */
import { keyValue } from '@/core/platform/keyValue';
import { secureStorage } from '@/core/platform/secureStorage';
import { declareStoredKey, type StoredKeyScope } from '@/core/storedKeys';

export const TOKEN_KEY = 'quivelle.session.token';
export const INSTALL_KEY = 'quivelle.session.install';
export const NEEDS_NAME_KEY = 'quivelle.session.needsName';
export type SessionKey = typeof TOKEN_KEY | typeof INSTALL_KEY | typeof NEEDS_NAME_KEY;

export const mirrorOf = (key: SessionKey): string => `quivelle.backup.${key}`;

// signOut removes the token (and a mirror an earlier install left); forgetAccount replaces the install
// id and removes the needs-name flag, which sign-out leaves (the next sign-in writes it again).
const SCOPES: [SessionKey, StoredKeyScope][] = [
  [TOKEN_KEY, 'account'],
  [INSTALL_KEY, 'install'],
  [NEEDS_NAME_KEY, 'install'],
];
for (const [key, scope] of SCOPES) {
  declareStoredKey({ key, owner: 'core/session', kind: 'secure', scope });
  declareStoredKey({ key: mirrorOf(key), owner: 'core/session', kind: 'keyValue', scope });
}

const quietly = async <T>(run: () => Promise<T>): Promise<T | null> => {
  try {
    return await run();
  } catch {
    return null;
  }
};

/** Gives the stored value or null; never fails. */
export async function readKey(key: SessionKey): Promise<string | null> {
  const secure = await quietly(() => secureStorage.getItem(key));
  if (secure !== null) return secure;
  const mirrored = await quietly(() => keyValue.getItem(mirrorOf(key)));
  if (mirrored === null) return null;
  if (key === TOKEN_KEY) {
    await quietly(() => secureStorage.setItem(key, mirrored));
    await quietly(() => keyValue.removeItem(mirrorOf(key)));
  } else {
    void quietly(() => secureStorage.setItem(key, mirrored));
  }
  return mirrored;
}

/** A failure of the secure storage reaches the caller; the mirror's is ignored. */
export async function writeKey(key: SessionKey, value: string): Promise<void> {
  if (key === TOKEN_KEY) {
    await quietly(() => keyValue.removeItem(mirrorOf(key)));
  } else {
    await quietly(() => keyValue.setItem(mirrorOf(key), value));
  }
  await secureStorage.setItem(key, value);
}

export async function removeKey(key: SessionKey): Promise<void> {
  await quietly(() => keyValue.removeItem(mirrorOf(key)));
  await secureStorage.removeItem(key);
}
