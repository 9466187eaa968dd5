// Skia's own platform needs under jest: nothing to load first, and the app's Noto Serif 600 as the
// serif face, read from the font package (tests that draw for real set up CanvasKit, see jest/skia.ts).
jest.mock('@/core/platform/skia', () => require('@/jest/skia').skiaModule);
