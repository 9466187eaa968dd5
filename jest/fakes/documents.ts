// The document picker cannot open under jest; tests script it (jest/documents.ts).
jest.mock('@/core/platform/documents', () => require('@/jest/documents').documentsModule);
