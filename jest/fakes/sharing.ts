// The share sheet and the gallery hand files to the phone; tests read what they were given (jest/sharing.ts).
jest.mock('@/core/platform/share', () => require('@/jest/sharing').shareModule);
jest.mock('@/core/platform/mediaLibrary', () => require('@/jest/sharing').mediaLibraryModule);
