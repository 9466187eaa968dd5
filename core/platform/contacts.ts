/*
 * Reads the phone's contacts through expo-contacts and reshapes them into the app's plain entries.
 * Both permission calls pass their answer through one converter, so reading and asking give the
 * same shape. Reading the entries does not check the permission first.
 */
import type { ContactsAdapter, ContactsPermissionRead, PhoneEntry } from './contacts.types';

export type { ContactsAdapter, ContactsPermissionRead, PhoneEntry } from './contacts.types';

// The contacts module is loaded on first use, not at start.
const contactsModule = () => import('expo-contacts');

type PermissionAnswer = { granted: boolean; status: string; canAskAgain: boolean };

/**
 * A status of "denied" gives undetermined false; canAskAgain then tells whether another prompt is
 * possible.
 */
const readOf = (answer: PermissionAnswer): ContactsPermissionRead => ({
  granted: answer.granted,
  undetermined: answer.status === 'undetermined',
  canAskAgain: answer.canAskAgain,
});

export const contactsAvailable: ContactsAdapter['contactsAvailable'] = true;

export const readContactsPermission: ContactsAdapter['readContactsPermission'] = async () =>
  readOf(await (await contactsModule()).getPermissionsAsync());

export const askContactsPermission: ContactsAdapter['askContactsPermission'] = async () =>
  readOf(await (await contactsModule()).requestPermissionsAsync());

export const readEntries: ContactsAdapter['readEntries'] = async () => {
  const { Contact, ContactField } = await contactsModule();
  const details = await Contact.getAllDetails([ContactField.FULL_NAME, ContactField.PHONES] as const);
  // Blank numbers are dropped after trimming, so a contact may come back with an empty list but is
  // still returned.
  return details.map(
    (contact): PhoneEntry => ({
      id: String(contact.id),
      name: contact.fullName ?? null,
      numbers: (contact.phones ?? []).map((phone) => (phone.number ?? '').trim()).filter((number) => number !== ''),
    }),
  );
};
