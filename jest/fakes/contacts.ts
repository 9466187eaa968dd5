// The phone book and other apps cannot open under jest; tests drive these fakes (jest/contacts.ts).
jest.mock('@/core/platform/contacts', () => require('@/jest/contacts').contactsModule);
jest.mock('@/core/platform/outgoing', () => require('@/jest/contacts').outgoingModule);
