// Video stills come from the fake of jest/videoStills.ts.
jest.mock('@/core/platform/videoStills', () => require('@/jest/videoStills').videoStillsModule);
