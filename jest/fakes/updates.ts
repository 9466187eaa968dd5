// The package installer cannot run under jest; tests drive this fake.
jest.mock('@/core/platform/installer', () => require('@/jest/updates').installerModule);
