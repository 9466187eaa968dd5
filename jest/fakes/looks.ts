// Looks draw with Skia, which runs here only with CanvasKit loaded (jest/skia.ts): tests get the fake.
jest.mock('@/media/editor/skiaImport', () => require('@/jest/looks').skiaImportModule);
