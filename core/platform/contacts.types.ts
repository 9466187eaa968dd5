/** The phone's contacts: the permission to read them, and their names and numbers. */
export type ContactsPermissionRead = {
  granted: boolean;
  /** Not asked yet. */
  undetermined: boolean;
  /** The system still allows a prompt. */
  canAskAgain: boolean;
};

/** One contact as the phone holds it: its id, its full name (null when none) and its numbers in order. */
export type PhoneEntry = { id: string; name: string | null; numbers: string[] };

export type ContactsAdapter = {
  /** Whether the phone's contacts can be used at all here. */
  contactsAvailable: boolean;
  /** Reads the permission without prompting. */
  readContactsPermission(): Promise<ContactsPermissionRead>;
  /** Shows the system prompt when the system allows one, and reads the answer. */
  askContactsPermission(): Promise<ContactsPermissionRead>;
  /** Every contact with its full name and phone numbers; rejects when the phone cannot give them. */
  readEntries(): Promise<PhoneEntry[]>;
};
