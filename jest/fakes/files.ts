// The file system and the image manipulator run in memory under jest (see jest/files.ts).
jest.mock('@/core/platform/files', () => require('@/jest/files').filesModule);
jest.mock('@/core/platform/images', () => require('@/jest/files').imagesModule);
