// Audio players cannot run under jest; tests drive these fakes (jest/audio.ts).
jest.mock('@/core/platform/audio', () => require('@/jest/audio').audioModule);
