/**
 * The font faces registered before the first screen, and the script rule: a text holding one of the
 * eight extended Latin letters of Malian languages is drawn whole in the fallback faces, which carry them.
 */
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Fraunces_600SemiBold_Italic } from '@expo-google-fonts/fraunces/600SemiBold_Italic';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { NotoSerif_600SemiBold } from '@expo-google-fonts/noto-serif/600SemiBold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';

import { font, type FaceName } from './theme';

/** A face map as expo-font's useFonts / loadAsync take it: face name → font file. */
export type FaceMap = Readonly<Record<string, number>>;

export const VOICE_FACES = {
  Fraunces_500Medium,
  Fraunces_600SemiBold,
  Fraunces_600SemiBold_Italic,
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} as const satisfies FaceMap;

const EXTENDED_FACES = {
  NotoSerif_600SemiBold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
  Inter_800ExtraBold,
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
