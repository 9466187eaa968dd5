/**
 * Every key the app stores on the phone, declared by the module that owns it, with what becomes of it
 * when the user signs out or the account is forgotten. Tests check sign-out and deletion against it.
 */
export type StoredKeyKind = 'keyValue' | 'secure' | 'folder';
/** "account": cleared at sign-out; "install": cleared when the account is forgotten; "device": kept. */
export type StoredKeyScope = 'account' | 'install' | 'device';

export type StoredKey = {
  key: string;
  owner: string;
  kind: StoredKeyKind;
  scope: StoredKeyScope;
  /** A key made of this one and a suffix (a prefix key). */
  prefix?: boolean;
};

const declared = new Map<string, StoredKey>();

export function declareStoredKey(entry: StoredKey): void {
  declared.set(`${entry.kind}:${entry.key}`, entry);
}

export function storedKeys(): readonly StoredKey[] {
  return [...declared.values()];
}
