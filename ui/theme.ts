/** The theme tokens: the one source of the app's colours, radii, shadows, spacing, faces, text styles and timings. */
import type { TextStyle } from 'react-native';

/**
 * `as const` keeps each value as a literal type and makes the keys read-only. Live and heart share
 * a value but stay separate tokens, so one can change without the other.
 */
export const colors = {
  bg: '#FFFFFF',
  surface: '#FAFAFC',
  ink: '#101217',
  ink2: '#8A8E97',
  ink3: '#CDD0D6',
  line: '#F1F2F5',
  accent: '#6C3DF4',
  accentSoft: '#F4F0FE',
  gold: '#C89A3D',
  goldSoft: '#FBF6EC',
  live: '#F43D63',
  heart: '#F43D63',
  win: '#129E6B',
  wa: '#25D366',
  cameraBg: '#0B0C10',
  white: '#FFFFFF',
} as const;

/**
 * The pill value exceeds half the height of ordinary controls, which rounds their ends fully: a
 * 48-high button needs only 24.
 */
export const radius = {
  card: 28,
  panel: 20,
  control: 14,
  pill: 999,
} as const;

/**
 * The shadow fields draw the shadow on iOS, while Android takes its depth from elevation, so a
 * preset sets both.
 */
export type Shadow = {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
};

/**
 * The card shadow is stronger, wider and lower than the float one: opacity 0.16 against 0.12,
 * offset 12 against 6. The colour is written out, so changing the ink token leaves it as it is.
 */
export const shadows: { card: Shadow; float: Shadow } = {
  card: {
    shadowColor: '#101217',
    shadowOpacity: 0.16,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 12 },
    elevation: 8,
  },
  float: {
    shadowColor: '#101217',
    shadowOpacity: 0.12,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
};

export const space = {
  gutter: 26,
  cardPadding: 23,
  xs: 4,
  sm: 8,
  md: 14,
  lg: 20,
  xl: 28,
  xxl: 40,
} as const;

/**
 * Weight and italics are part of the face name, so bold text picks another face here instead of
 * setting fontWeight. Each string must match the name its font is registered under.
 */
export const font = {
  display: 'Fraunces_600SemiBold',
  displayMedium: 'Fraunces_500Medium',
  displayItalic: 'Fraunces_600SemiBold_Italic',
  sans: 'PlusJakartaSans_400Regular',
  sansMedium: 'PlusJakartaSans_500Medium',
  sansBold: 'PlusJakartaSans_700Bold',
  sansExtra: 'PlusJakartaSans_800ExtraBold',
  displayFallback: 'NotoSerif_600SemiBold',
  sansFallback: 'Inter_400Regular',
  sansFallbackMedium: 'Inter_500Medium',
  sansFallbackBold: 'Inter_700Bold',
  sansFallbackExtra: 'Inter_800ExtraBold',
} as const;

/**
 * Derived from the values above, so a face added there joins this union by itself.
 */
export type FaceName = (typeof font)[keyof typeof font];

/**
 * `satisfies` checks every entry against TextStyle yet keeps the exact keys for callers. The card
 * title sets no colour, so its user supplies one. Tabular figures give the counter's digits equal
 * width, which stops it shifting as the number changes.
 */
export const type = {
  monogram: { fontFamily: font.display, fontSize: 104, letterSpacing: -2, color: colors.white },
  cardTitle: { fontFamily: font.display, fontSize: 27, lineHeight: 32, letterSpacing: -0.3 },
  screenTitle: {
    fontFamily: font.display,
    fontSize: 30,
    lineHeight: 36,
    letterSpacing: -0.4,
    color: colors.ink,
  },
  sectionTitle: { fontFamily: font.display, fontSize: 21, letterSpacing: -0.2, color: colors.ink },
  body: { fontFamily: font.sans, fontSize: 15, lineHeight: 22, color: colors.ink },
  bodySmall: { fontFamily: font.sans, fontSize: 13.5, lineHeight: 20, color: colors.ink2 },
  strong: { fontFamily: font.sansBold, fontSize: 15, lineHeight: 22, color: colors.ink },
  micro: {
    fontFamily: font.sansExtra,
    fontSize: 10.5,
    letterSpacing: 1.4,
    color: colors.ink2,
    textTransform: 'uppercase',
  },
  counter: {
    fontFamily: font.sansExtra,
    fontSize: 30,
    letterSpacing: -0.5,
    color: colors.ink,
    fontVariant: ['tabular-nums'],
  },
} satisfies Record<string, TextStyle>;

export const motion = {
  micro: 150,
  transition: 300,
  flip: 650,
  deck: 450,
  nextDuel: 740,
} as const;

/**
 * Groups the same objects by reference, so theme.colors and colors are one and the same.
 */
export const theme = { colors, radius, shadows, space, font, type, motion } as const;
