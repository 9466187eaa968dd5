/**
 * The font files the phone reads: TrueType subsets of the app's faces, cut to the characters it draws by
 * scripts/fonts.ts (run after `npm ci` and before each build). The browser reads WOFF2 (faceFiles.web.ts).
 */
export const FACE_FILES = {
  Fraunces_500Medium: require('../assets/fonts/Fraunces_500Medium.ttf') as number,
  Fraunces_600SemiBold: require('../assets/fonts/Fraunces_600SemiBold.ttf') as number,
  Fraunces_600SemiBold_Italic: require('../assets/fonts/Fraunces_600SemiBold_Italic.ttf') as number,
  PlusJakartaSans_400Regular: require('../assets/fonts/PlusJakartaSans_400Regular.ttf') as number,
  PlusJakartaSans_500Medium: require('../assets/fonts/PlusJakartaSans_500Medium.ttf') as number,
  PlusJakartaSans_700Bold: require('../assets/fonts/PlusJakartaSans_700Bold.ttf') as number,
  PlusJakartaSans_800ExtraBold: require('../assets/fonts/PlusJakartaSans_800ExtraBold.ttf') as number,
  NotoSerif_600SemiBold: require('../assets/fonts/NotoSerif_600SemiBold.ttf') as number,
  Inter_400Regular: require('../assets/fonts/Inter_400Regular.ttf') as number,
  Inter_500Medium: require('../assets/fonts/Inter_500Medium.ttf') as number,
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.ttf') as number,
  Inter_800ExtraBold: require('../assets/fonts/Inter_800ExtraBold.ttf') as number,
} as const;
