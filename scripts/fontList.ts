/** The faces the app ships and the characters they are cut to (scripts/fonts.ts makes the files). */
import { join, resolve } from 'path';

const ROOT = resolve(__dirname, '..');
export const FONT_DIR = join(ROOT, 'assets/fonts');

/** Every face the app registers, by the name it registers it under, with its source file. */
export const FACES: Readonly<Record<string, string>> = {
  Fraunces_500Medium: '@expo-google-fonts/fraunces/500Medium/Fraunces_500Medium.ttf',
  Fraunces_600SemiBold: '@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf',
  Fraunces_600SemiBold_Italic: '@expo-google-fonts/fraunces/600SemiBold_Italic/Fraunces_600SemiBold_Italic.ttf',
  PlusJakartaSans_400Regular: '@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf',
  PlusJakartaSans_500Medium: '@expo-google-fonts/plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf',
  PlusJakartaSans_700Bold: '@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf',
  PlusJakartaSans_800ExtraBold: '@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf',
  NotoSerif_600SemiBold: '@expo-google-fonts/noto-serif/600SemiBold/NotoSerif_600SemiBold.ttf',
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  Inter_800ExtraBold: '@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
};

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * What the app can draw: Latin with French and the letters of the languages of Mali's names (Latin-1
 * and Latin Extended-A, and Bambara’s ɛ ɔ ɲ ŋ with their capitals) with the combining marks of tones,
 * digits, the spaces and marks of French typography (U+00A0, U+202F, ’ « » – — …),
 * and the few symbols the design system writes as text (· • × → ✓). A face keeps only those of these it
 * has: the brand faces lack the extended letters, which the fallback faces draw (ui/faces.ts).
 */
export const CHARACTERS: readonly number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  // Latin Extended-A but for ŉ and the long s, which no name or text of today writes.
  ...range(0x100, 0x17e).filter((c) => c !== 0x149),
  0x186, 0x190, 0x19d, 0x254, 0x25b, 0x272,
  ...range(0x300, 0x304), 0x306, 0x307, 0x308, 0x30c,
  0x2002, 0x2003, 0x2009, 0x200a, 0x2010, 0x2011, 0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e,
  0x2022, 0x2026, 0x202f, 0x2039, 0x203a, 0x2060, 0x20ac,
  0x2190, 0x2192, 0x2212, 0x2713,
];

export const characterText = () => String.fromCodePoint(...CHARACTERS);

export const fontFile = (face: string, format: 'ttf' | 'woff2') => join(FONT_DIR, `${face}.${format}`);

