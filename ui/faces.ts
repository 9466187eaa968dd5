/**
 * The font faces registered before the first screen, and the script rule: a text holding one of the
 * eight extended Latin letters of Malian languages is drawn whole in the fallback faces, which carry them.
 */

import { FACE_FILES as F } from './faceFiles';
import { font, type FaceName } from './theme';

/** A face map as expo-font's useFonts / loadAsync take it: face name → font file. */
export type FaceMap = Readonly<Record<string, number>>;

export const VOICE_FACES = {
  Fraunces_500Medium: F.Fraunces_500Medium,
  Fraunces_600SemiBold: F.Fraunces_600SemiBold,
  Fraunces_600SemiBold_Italic: F.Fraunces_600SemiBold_Italic,
  PlusJakartaSans_400Regular: F.PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium: F.PlusJakartaSans_500Medium,
  PlusJakartaSans_700Bold: F.PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold: F.PlusJakartaSans_800ExtraBold,
} as const satisfies FaceMap;

const EXTENDED_FACES = {
  NotoSerif_600SemiBold: F.NotoSerif_600SemiBold,
  Inter_400Regular: F.Inter_400Regular,
  Inter_500Medium: F.Inter_500Medium,
  Inter_700Bold: F.Inter_700Bold,
  Inter_800ExtraBold: F.Inter_800ExtraBold,
} as const satisfies FaceMap;

export const STARTUP_FACES = { ...VOICE_FACES, ...EXTENDED_FACES } as const satisfies FaceMap;

const EXTENDED_LETTER = /[\u0254\u025B\u0272\u014B\u0186\u0190\u019D\u014A]/;

/** Whether the text holds ɔ ɛ ɲ ŋ Ɔ Ɛ Ɲ or Ŋ, which the brand faces lack. */
export function needsExtendedLatin(text: string): boolean {
  return EXTENDED_LETTER.test(text);
}

/** The display face for a monogram or title of this text. */
export function serifFor(text: string): FaceName {
  return needsExtendedLatin(text) ? font.displayFallback : font.display;
}

export type SansWeight = 'regular' | 'medium' | 'bold' | 'extra';

const SANS: Record<SansWeight, readonly [FaceName, FaceName]> = {
  regular: [font.sans, font.sansFallback],
  medium: [font.sansMedium, font.sansFallbackMedium],
  bold: [font.sansBold, font.sansFallbackBold],
  extra: [font.sansExtra, font.sansFallbackExtra],
};

/** The sans face of the given weight for this text: never a mix of faces within one text. */
export function sansFor(text: string, weight: SansWeight = 'regular'): FaceName {
  const [brand, fallback] = SANS[weight] ?? SANS.regular;
  return needsExtendedLatin(text) ? fallback : brand;
}
