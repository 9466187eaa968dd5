// The voice recorder needs a microphone; tests drive this fake (jest/recorder.ts).
jest.mock('@/core/platform/recorder', () => require('@/jest/recorder').recorderModule);
