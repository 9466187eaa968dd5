// Video playback cannot run under jest; tests drive the fake players of jest/video.ts.
jest.mock('expo-video', () => require('@/jest/video').expoVideoModule);
