// Camera capture opens the system camera app; tests script it (jest/capture.ts).
jest.mock('@/core/platform/capture', () => require('@/jest/capture').captureModule);
