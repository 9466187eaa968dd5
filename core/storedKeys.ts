/**
 * Every key the app stores on the phone, declared by the module that owns it (at module load), with
 * what becomes of it when the user signs out or the account is forgotten. Tests hold sign-out and
 * deletion against this list, so a module that stores per-account data must declare it here and
 * register its clean-up with core/session/lifecycle.ts.
 */
export type StoredKeyKind = 'keyValue' | 'secure' | 'folder';
/**
 * - "account": gone once the token goes from present to absent (and so also after a deletion);
 * - "install": kept through sign-out, removed or replaced when the account is forgotten;
 * - "device": kept through both.
 */
export type StoredKeyScope = 'account' | 'install' | 'device';

export type StoredKey = {
  key: string;
  /** The module (or folder) that reads and writes it. */
  owner: string;
  kind: StoredKeyKind;
  scope: StoredKeyScope;
  /** The key is a prefix: the owner stores keys made of it and a suffix. */
  prefix?: boolean;
};

const declared = new Map<string, StoredKey>();

export function declareStoredKey(entry: StoredKey): void {
  declared.set(`${entry.kind}:${entry.key}`, entry);
}

export function storedKeys(): readonly StoredKey[] {
  return [...declared.values()];
}

/** The declaration a stored key falls under (its own, or that of its prefix), or null. */
export function storedKeyOf(kind: StoredKeyKind, key: string): StoredKey | null {
  const own = declared.get(`${kind}:${key}`);
  if (own) return own;
  for (const entry of declared.values()) {
    if (entry.kind === kind && entry.prefix && key.startsWith(entry.key)) return entry;
  }
  return null;
}
