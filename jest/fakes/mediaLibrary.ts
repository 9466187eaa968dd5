// The gallery keeps the videos the app saves; tests read them from jest/mediaLibrary.ts.
jest.mock('@/core/platform/mediaLibrary', () => require('@/jest/mediaLibrary').mediaLibraryModule);
