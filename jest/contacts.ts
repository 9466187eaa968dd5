/**
 * Fakes of the phone's contacts (core/platform/contacts) and of handing over to other apps
 * (core/platform/outgoing), installed by jest/fakes/contacts.ts and reset by jest/afterEnv.ts.
 * `permission` is what the system holds, `answer` what the user says at the prompt; `refuses` lists the
 * link schemes no app on the phone takes.
 */
import type { ContactsAdapter, ContactsPermissionRead, PhoneEntry } from '@/core/platform/contacts.types';
import type { OutgoingAdapter } from '@/core/platform/outgoing.types';

type SystemPermission = 'granted' | 'undetermined' | 'denied' | 'blocked';

const readOf = (state: SystemPermission): ContactsPermissionRead => ({
  granted: state === 'granted',
  undetermined: state === 'undetermined',
  canAskAgain: state === 'undetermined' || state === 'denied',
});

class FakeContacts {
  available = true;
  permission: SystemPermission = 'granted';
  /** What the user answers at the prompt. */
  answer: 'granted' | 'denied' | 'blocked' = 'granted';
  entries: PhoneEntry[] = [];
  failReads = false;
  prompts = 0;
  reads = 0;

  readonly adapter: ContactsAdapter = {
    get contactsAvailable() {
      return contactsFake.available;
    },
    readContactsPermission: async () => readOf(this.permission),
    askContactsPermission: async () => {
      if (this.permission === 'undetermined' || this.permission === 'denied') {
        this.prompts += 1;
        this.permission = this.answer;
      }
      return readOf(this.permission);
    },
    readEntries: async () => {
      this.reads += 1;
      if (this.failReads) throw new Error('contacts unreadable');
      return this.entries.map((entry) => ({ ...entry, numbers: [...entry.numbers] }));
    },
  };

  reset() {
    this.available = true;
    this.permission = 'granted';
    this.answer = 'granted';
    this.entries = [];
    this.failReads = false;
    this.prompts = 0;
    this.reads = 0;
  }
}

export const contactsFake = new FakeContacts();

class FakeOutgoing {
  /** Schemes ("whatsapp:", "sms:") that no app takes. */
  readonly refuses = new Set<string>();
  readonly opened: string[] = [];
  settingsOpened = 0;

  readonly adapter: OutgoingAdapter = {
    openOutgoing: async (url) => {
      if ([...this.refuses].some((scheme) => url.startsWith(scheme))) return false;
      this.opened.push(url);
      return true;
    },
    openAppSettings: async () => {
      this.settingsOpened += 1;
    },
  };

  reset() {
    this.refuses.clear();
    this.opened.length = 0;
    this.settingsOpened = 0;
  }
}

export const outgoingFake = new FakeOutgoing();

export const contactsModule = {
  get contactsAvailable() {
    return contactsFake.available;
  },
  readContactsPermission: () => contactsFake.adapter.readContactsPermission(),
  askContactsPermission: () => contactsFake.adapter.askContactsPermission(),
  readEntries: () => contactsFake.adapter.readEntries(),
} satisfies ContactsAdapter;

export const outgoingModule = outgoingFake.adapter;
