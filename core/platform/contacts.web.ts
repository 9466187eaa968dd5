import type { ContactsAdapter } from './contacts.types';

export type { ContactsAdapter, ContactsPermissionRead, PhoneEntry } from './contacts.types';

// A browser has no phone book: the screens show their link-only bodies and nothing is read.
export const contactsAvailable: ContactsAdapter['contactsAvailable'] = false;

const refused = { granted: false, undetermined: false, canAskAgain: false };

export const readContactsPermission: ContactsAdapter['readContactsPermission'] = async () => refused;

export const askContactsPermission: ContactsAdapter['askContactsPermission'] = async () => refused;

export const readEntries: ContactsAdapter['readEntries'] = async () => {
  throw new Error('Pas de carnet d’adresses dans le navigateur.');
};
