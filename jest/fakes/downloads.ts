// Downloads run over the in-memory file system under jest (see jest/downloads.ts).
jest.mock('@/core/platform/downloads', () => require('@/jest/downloads').downloadsModule);
