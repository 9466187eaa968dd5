// The picture cache of the celebration cards, faked for every test file (the share sheet: jest/fakes/page.ts).
jest.mock('@/core/platform/imageCache', () => require('@/jest/imageCache').imageCacheModule);
