// The design system's platform pieces: the reduced-motion setting is driven from jest/ui.ts, and the
// safe-area insets come from the library's own mock (set them with SafeAreaProvider's initialMetrics).
jest.mock('@/ui/motion/reducedMotionSetting', () => require('@/jest/ui').reducedMotionModule);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
// Jest runs without ESM dynamic import; the QR renderer is loaded through the same promise, from require.
jest.mock('@/ui/kit/qrRenderer', () => ({
  loadQRRenderer: () => Promise.resolve().then(() => require('react-native-qrcode-svg').default),
}));
