/**
 * The font files the browser reads: WOFF2 subsets of the app's faces, cut to the characters it draws by
 * scripts/fonts.ts, with the glyphs and metrics of the phone's TrueType files (faceFiles.ts).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const FACE_FILES = {
  Fraunces_500Medium: require('../assets/fonts/Fraunces_500Medium.woff2') as number,
  Fraunces_600SemiBold: require('../assets/fonts/Fraunces_600SemiBold.woff2') as number,
  Fraunces_600SemiBold_Italic: require('../assets/fonts/Fraunces_600SemiBold_Italic.woff2') as number,
  PlusJakartaSans_400Regular: require('../assets/fonts/PlusJakartaSans_400Regular.woff2') as number,
  PlusJakartaSans_500Medium: require('../assets/fonts/PlusJakartaSans_500Medium.woff2') as number,
  PlusJakartaSans_700Bold: require('../assets/fonts/PlusJakartaSans_700Bold.woff2') as number,
  PlusJakartaSans_800ExtraBold: require('../assets/fonts/PlusJakartaSans_800ExtraBold.woff2') as number,
  NotoSerif_600SemiBold: require('../assets/fonts/NotoSerif_600SemiBold.woff2') as number,
  Inter_400Regular: require('../assets/fonts/Inter_400Regular.woff2') as number,
  Inter_500Medium: require('../assets/fonts/Inter_500Medium.woff2') as number,
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.woff2') as number,
  Inter_800ExtraBold: require('../assets/fonts/Inter_800ExtraBold.woff2') as number,
} as const;
