// The engine's error hooks and the over-the-air runtime cannot run under jest; tests drive these fakes.
jest.mock('@/core/platform/errorHooks', () => require('@/jest/telemetry').errorHooksModule);
jest.mock('@/core/platform/updatesRuntime', () => require('@/jest/telemetry').otaModule);
