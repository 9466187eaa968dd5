// The app reaches the platform only through core/platform; every test runs against these fakes.
jest.mock('@/core/platform/keyValue', () => require('@/jest/platform').keyValueModule);
jest.mock('@/core/platform/secureStorage', () => require('@/jest/platform').secureStorageModule);
jest.mock('@/core/platform/netState', () => require('@/jest/platform').netStateModule);
jest.mock('@/core/platform/appState', () => require('@/jest/platform').appStateModule);
jest.mock('@/core/platform/haptics', () => require('@/jest/platform').hapticsModule);
jest.mock('@/core/platform/appInfo', () => require('@/jest/platform').appInfoModule);
jest.mock('@/core/platform/crypto', () => require('@/jest/platform').cryptoModule);
