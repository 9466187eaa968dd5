/*
 * Draws the painted pieces that screens are built from: pills, gradient backdrops, round monograms
 * and icon rows. The pieces hold no state, so what they draw follows from their props and the
 * theme. Colours that arrive as loose data are made usable before they are drawn: a tone name
 * passes through a lookup with a transparent fallback, and a palette passes through a helper that
 * always gives the gradient at least two stops. The two gradient pieces share that helper and a
 * clipping style, which keeps their absolutely filled layers inside the rounded corners.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../Icon';
import { colors, font, radius, space, type as typeStyles } from '../theme';
import { Hairline } from './text';

export type PillTone = 'light' | 'dark' | 'accent' | 'gold' | 'live';

const PILL_BACKGROUND: Record<PillTone, string> = {
  light: 'rgba(255,255,255,0.86)',
  dark: 'rgba(16,18,23,0.52)',
  accent: colors.accentSoft,
  gold: colors.goldSoft,
  live: 'rgba(255,255,255,0.92)',
};

export function pillBackground(tone: string): string {
  // The tone may be any string, so the lookup asks for an own key. Plain indexing would find
  // inherited members: 'constructor' would give a function instead of a colour. Here it gives
  // 'transparent', as does any unknown tone.
  return Object.prototype.hasOwnProperty.call(PILL_BACKGROUND, tone)
    ? PILL_BACKGROUND[tone as PillTone]
    : 'transparent';
}

export type PillProps = {
  children?: ReactNode;
  /**
   * The `string & {}` half accepts any string without swallowing the named tones, so editors still
   * suggest them.
   */
  tone?: PillTone | (string & {});
  style?: StyleProp<ViewStyle>;
};

/**
 * The caller's style comes last and can therefore replace the tone's background as well as the
 * padding.
 */
export function Pill({ children, tone = 'light', style }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: pillBackground(tone) }, style]}>{children}</View>
  );
}

/** A palette as gradients take it: at least two colours, whatever the record held. */
function gradientOf(palette: readonly string[]): [string, string, ...string[]] {
  // An empty palette gives the accent twice, and a single colour is repeated, so both paint flat.
  // With three colours the first two are taken here and `slice(2)` adds the third.
  const first = palette[0] ?? colors.accent;
  const second = palette[1] ?? first;
  return [first, second, ...palette.slice(2)];
}

export type MonogramSurfaceProps = {
  palette: readonly string[];
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  borderRadius?: number;
};

/** The painted backdrop of a celebration without a picture: its palette, a white sheen and a dark foot. */
export function MonogramSurface({ palette, children, style, borderRadius = radius.card }: MonogramSurfaceProps) {
  // The first stop is also the view's plain background, under the gradients. Later siblings paint
  // over earlier ones, so the order is palette, sheen, dark foot, then the children on top of them
  // all.
  const stops = gradientOf(palette);
  return (
    <View style={[styles.clip, { borderRadius, backgroundColor: stops[0] }, style]}>
      <LinearGradient
        colors={stops}
        start={{ x: 0.1, y: 0 }}
        end={{ x: 0.9, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={['rgba(255,255,255,0.30)', 'rgba(255,255,255,0)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.75, y: 0.7 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={['rgba(9,10,14,0)', 'rgba(9,10,14,0.55)']}
        start={{ x: 0.5, y: 0.42 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </View>
  );
}

export type AvatarProps = { initials: string; palette: readonly string[]; size?: number };

/** A person's monogram on a diagonal two-colour gradient; never a photo. */
export function Avatar({ initials, palette, size = 44 }: AvatarProps) {
  // Everything scales with `size`: at the default 44 the radius is 22, a full circle, and the
  // initials are 14.96 high.
  return (
    <View style={[styles.clip, styles.center, { width: size, height: size, borderRadius: size / 2 }]}>
      <LinearGradient
        colors={gradientOf(palette)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={[styles.initials, { fontSize: size * 0.34 }]}>{initials}</Text>
    </View>
  );
}

export type InfoRowProps = { icon: IconName; title: string; subtitle?: string; last?: boolean };

/**
 * The separator belongs to the row above it, so a list passes `last` on its final row to end
 * without a line. An empty subtitle draws no second line.
 */
export function InfoRow({ icon, title, subtitle, last }: InfoRowProps) {
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.tile}>
          <Icon name={icon} size={17} color={colors.ink} />
        </View>
        <View style={styles.rowText}>
          <Text style={[typeStyles.strong, styles.rowTitle]}>{title}</Text>
          {subtitle ? <Text style={[typeStyles.bodySmall, styles.rowSubtitle]}>{subtitle}</Text> : null}
        </View>
      </View>
      {last ? null : <Hairline style={styles.rowLine} />}
    </View>
  );
}

/**
 * The separator's left margin is the tile's width plus the row's gap, so it starts where the text
 * does. Change the tile's 34 and the margin's 34 together.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 11,
    paddingVertical: 6,
    borderRadius: radius.pill,
  },
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontFamily: font.sansBold, color: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 13 },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 11,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14.5 },
  rowSubtitle: { marginTop: 1 },
  rowLine: { marginLeft: 34 + space.md },
});
