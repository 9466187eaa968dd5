/**
 * The pieces of the music sheet: a step's header and footer, a song row, its playing mark, a song's
 * credit line, a row placeholder and the main button.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon, type IconName, radius, Spinner } from '@/ui';

import { openStorePage, webPageOrNull } from './chip';

/**
 * The colour of whatever stands on white: the bars on a lit disc, the check mark and the main
 * button's label. It also fills that button's disc.
 */
const DARK = colors.ink;

export type StepHeaderProps = {
  /**
   * Read out by screen readers only; on screen the button shows just `leaveIcon`.
   */
  leaveLabel: string;
  leaveIcon: IconName;
  onLeave: () => void;
  icon: IconName;
  title: string;
  children?: ReactNode;
};

/** A step's top line: the round button that leaves it, its icon and title, then whatever the step adds. */
export function StepHeader({ leaveLabel, leaveIcon, onLeave, icon, title, children }: StepHeaderProps) {
  // The title line takes all the free width, which pushes `children` to the right edge. The
  // 40-point button gains 8 points of touch area on each side, so it answers over 56.
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel={leaveLabel} hitSlop={8} onPress={onLeave} style={styles.round}>
        <Icon name={leaveIcon} size={20} color={colors.white} />
      </Pressable>
      <View style={styles.titleLine}>
        <Icon name={icon} size={18} color={colors.white} />
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A step's bottom line, holding its main button. */
export function StepFooter({ children }: { children: ReactNode }) {
  return <View style={styles.footer}>{children}</View>;
}

/** The playing mark: three still bars standing on one base line. */
export function Bars({ light = false }: { light?: boolean }) {
  // The line is 18 high, the same as the tallest bar, and aligns its bars to the bottom; a taller
  // bar would overflow it. `light` is for the mark on shaded artwork, and the default dark suits
  // the white disc.
  return (
    <View testID="song-playing" style={styles.bars}>
      {[10, 18, 13].map((height, i) => (
        <View key={i} style={[styles.barsBar, { height, backgroundColor: light ? colors.white : DARK }]} />
      ))}
    </View>
  );
}

/**
 * `link` may be null or something that is not a web page; the credit is then plain text. `color`
 * tints the label and the link icon alike.
 */
export type AttributionProps = { label: string; link: string | null; color?: string };

/** A song's credit; with a store page that is a web page, the line opens it. */
export function Attribution({ label, link, color = 'rgba(255,255,255,0.62)' }: AttributionProps) {
  // What gets opened is this result, not the raw `link`, and the same value decides whether the
  // icon and the press exist at all.
  const page = webPageOrNull(link);
  const line = (
    <>
      <Text numberOfLines={1} style={[styles.credit, { color }]}>
        {label}
      </Text>
      {page ? <Icon name="link" size={11} color={color} strokeWidth={2} /> : null}
    </>
  );
  // A plain view takes no press of its own, so inside a `Row` a tap on the credit still chooses
  // the song.
  if (!page) return <View style={styles.creditLine}>{line}</View>;
  // Inside a `Row` this is a pressable within a pressable. React Native gives the touch to the
  // inner one, so opening the page does not also choose the song.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${label}, ouvrir la page du morceau`}
      hitSlop={6}
      onPress={() => openStorePage(page)}
      style={styles.creditLine}
    >
      {line}
    </Pressable>
  );
}

/**
 * `chosen` and `playing` are independent: the first tells what the user picked, the second what
 * the preview has. The song list sets `loading` only along with `playing`.
 */
export type RowProps = {
  title: string;
  detail?: string | null;
  icon: IconName;
  /**
   * Null, missing or empty gives the round disc with `icon` instead of a picture.
   */
  artwork?: string | null;
  credit?: { label: string; link: string | null } | null;
  chosen: boolean;
  playing: boolean;
  loading: boolean;
  onPress: () => void;
};

/** One choice of the list: a song, or "Sans musique". */
export function Row({ title, detail, icon, artwork, credit, chosen, playing, loading, onPress }: RowProps) {
  // The left mark has an order: spinner, then bars, then the plain icon. On artwork the first two
  // lie on a dark shade, so they stay readable over any picture. With `playing` and `loading` both
  // true, the disc stays unlit, because the white spinner would vanish on white; once loading ends
  // it turns white and carries the dark bars.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={chosen}
      aria-busy={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.row, chosen && styles.rowChosen, pressed && styles.pressed]}
    >
      {artwork ? (
        <View style={styles.art}>
          <Image source={{ uri: artwork }} contentFit="cover" style={StyleSheet.absoluteFill} />
          {loading || playing ? (
            <View style={styles.shade}>
              {loading ? <Spinner size="small" color={colors.white} testID="song-loading" /> : <Bars light />}
            </View>
          ) : null}
        </View>
      ) : (
        <View style={[styles.disc, playing && !loading && styles.discLit]}>
          {loading ? (
            <Spinner size="small" color={colors.white} testID="song-loading" />
          ) : playing ? (
            <Bars />
          ) : (
            <Icon name={icon} size={22} color={colors.white} />
          )}
        </View>
      )}
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        {detail ? (
          <Text numberOfLines={1} style={styles.rowDetail}>
            {detail}
          </Text>
        ) : null}
        {credit ? <Attribution label={credit.label} link={credit.link} /> : null}
      </View>
      {chosen ? (
        <View style={styles.check} testID="row-chosen">
          <Icon name="check" size={14} color={DARK} strokeWidth={2.4} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** A row-shaped placeholder while the catalogue loads. */
export function SkeletonRow() {
  // Built on the same `row` and `disc` styles as a real row, so the list hardly moves when the
  // songs arrive. It is hidden from screen readers with two props because each platform has its
  // own: `accessibilityElementsHidden` for iOS and `importantForAccessibility` for Android.
  return (
    <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="song-skeleton">
      <View style={[styles.disc, styles.ghost]} />
      <View style={styles.rowTexts}>
        <View style={[styles.ghostBar, { width: '55%' }]} />
        <View style={[styles.ghostBar, { width: '35%', marginTop: 8 }]} />
      </View>
    </View>
  );
}

/**
 * `label` is both the visible text and the name given to screen readers.
 */
export type BigButtonProps = { label: string; icon: IconName; onPress: () => void };

/** The sheet's main button: a white pill with its label and a dark disc holding the icon. */
export function BigButton({ label, icon, onPress }: BigButtonProps) {
  // The pill is 62 high and its disc 46, which leaves 8 above and below; the right padding is 8
  // too, so the disc sits evenly in the rounded end. Changing one of the three sizes means
  // changing the others.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.big, pressed && styles.pressed]}
    >
      <Text style={styles.bigLabel}>{label}</Text>
      <View style={styles.bigDisc}>
        <Icon name={icon} size={20} color={colors.white} strokeWidth={2.2} />
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. Round shapes have a radius of half their side (52 and 26 for
 * `disc`), and `art` is 52 wide like `disc`, so titles line up with or without a picture.
 * `creditLine` aligns itself to the start so that a link is only as wide as its text, leaving the
 * rest of the line to the row's press, and `credit` may shrink so that a long label is cut before
 * it pushes the icon out.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleLine: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: font.display, fontSize: 22, color: colors.white },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 3, height: 18 },
  barsBar: { width: 4, borderRadius: 2 },
  creditLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2, alignSelf: 'flex-start' },
  credit: { flexShrink: 1, fontFamily: font.sansMedium, fontSize: 11.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 16,
  },
  rowChosen: { backgroundColor: 'rgba(255,255,255,0.1)' },
  pressed: { opacity: 0.75 },
  art: { width: 52, height: 52, borderRadius: 10, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.1)' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  discLit: { backgroundColor: colors.white },
  rowTexts: { flex: 1 },
  rowTitle: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  rowDetail: { fontFamily: font.sans, fontSize: 12.5, color: 'rgba(255,255,255,0.62)', marginTop: 1 },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ghost: { backgroundColor: 'rgba(255,255,255,0.08)' },
  ghostBar: { height: 10, borderRadius: 5, backgroundColor: 'rgba(255,255,255,0.08)' },
  big: {
    height: 62,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 26,
    paddingRight: 8,
  },
  bigLabel: { fontFamily: font.sansBold, fontSize: 17, color: DARK },
  bigDisc: { width: 46, height: 46, borderRadius: 23, backgroundColor: DARK, alignItems: 'center', justifyContent: 'center' },
});
