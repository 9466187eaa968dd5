// The phone's push service cannot run under jest; tests drive this fake.
jest.mock('@/core/platform/push', () => require('@/jest/push').pushModule);
