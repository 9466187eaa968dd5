// The picture cache and the share sheet of the celebration cards, faked for every test file.
jest.mock('@/core/platform/imageCache', () => require('@/jest/imageCache').imageCacheModule);
jest.mock('@/core/platform/share', () => require('@/jest/share').shareModule);
