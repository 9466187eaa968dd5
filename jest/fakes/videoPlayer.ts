// The app's video adapter under jest: players on the fake clock (jest/videoPlayer.ts).
jest.mock('@/core/platform/video', () => require('@/jest/videoPlayer').videoModule);
