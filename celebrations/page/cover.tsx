/** The cover of a celebration page: its picture or video, its round buttons and its title block. */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePhotoPicker } from '@/core/networkQuality';
import { colors, font, Icon, type IconName, LiveDot, MonogramSurface, sansFor, serifFor, space } from '@/ui';

import type { EventCardData } from '../api';
import { CoverVideo } from '../CoverVideo';

/**
 * `label` is what a screen reader says, the button having no visible text; `filled` paints the
 * icon's inside white as well as its outline.
 */
export type RoundButtonProps = { icon: IconName; label: string; onPress: () => void; filled?: boolean };

/** A 38 px disc of near-black at 40 % over the cover, with a white icon. */
export function RoundButton({ icon, label, onPress, filled = false }: RoundButtonProps) {
  // The touch area reaches 12 px past the disc on each side, so 38 px becomes 62 px. Neighbours in
  // the top row sit 10 px apart, so their areas overlap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={19} color={colors.white} fill={filled ? colors.white : undefined} />
    </Pressable>
  );
}

/**
 * Built once for the module, as creating a formatter costs far more than using it. No time zone is
 * given, so the day shown is that of the device's zone.
 */
const DATE_LINE = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "samedi 14 juin 2025"; nothing for an unreadable start. */
export function dateLineOf(startsAt: string): string {
  const date = new Date(startsAt);
  // Formatting an invalid date throws a RangeError, which would break the render; the check turns
  // it into an empty string, which `placeLineOf` then drops along with its separator.
  return Number.isNaN(date.getTime()) ? '' : DATE_LINE.format(date);
}

/** The venue and the date joined by " · ", an empty venue left out. */
export const placeLineOf = (card: Pick<EventCardData, 'venue' | 'startsAt'>): string =>
  [card.venue, dateLineOf(card.startsAt)].filter((part) => part !== '').join(' · ');

/**
 * The caller sets the height and supplies the buttons; everything else on the cover is derived
 * from the card.
 */
export type CoverProps = {
  card: EventCardData;
  height: number;
  /** The page has focus: a cover video plays only then. */
  focused: boolean;
  /** The round buttons of the top row, left first. */
  buttons: ReactNode;
};

/**
 * Picks one backdrop, then lays the button row and the title block over it. A video wins over a
 * picture, and with neither the card's monogram fills the cover.
 */
export function Cover({ card, height, focused, buttons }: CoverProps) {
  const pick = usePhotoPicker();
  // Two fallbacks lead to the plain `cover`: a card without sizes, and a pick that yields nothing.
  // If that is empty too, `backdrop` stays undefined and the monogram is drawn.
  const picture = card.coverSizes ? (pick(card.coverSizes, 'card') ?? card.cover) : card.cover;
  let backdrop: ReactNode;
  if (card.coverVideo) {
    // `active` follows the page's focus, so the video is told to stop being active when another
    // screen covers this one.
    backdrop = (
      <CoverVideo
        url={card.coverVideo.url}
        hls={card.coverVideo.hls}
        poster={card.coverVideo.poster}
        active={focused}
        interactive
      />
    );
  } else if (picture) {
    // Kept in memory and on disk, so coming back to the page need not download the picture again;
    // the 200 ms transition softens its arrival over the palette colour.
    backdrop = (
      <Image
        source={{ uri: picture }}
        contentFit="cover"
        transition={200}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
      />
    );
  }

  // The first palette colour lies behind everything and shows until the picture is drawn. Touches
  // are routed with care: the gradient and the title block take none, and the top row takes them
  // only on its buttons, so the rest reach the interactive video. The gradient darkens both ends
  // for the white text and icons and is clear at 40 % of the height, 160 px down a 400 px cover.
  return (
    <View style={[styles.cover, { height, backgroundColor: card.palette[0] }]} testID="event-cover">
      {backdrop ? (
        <>
          {backdrop}
          <LinearGradient
            colors={['rgba(9,10,14,0.42)', 'rgba(9,10,14,0)', 'rgba(9,10,14,0.78)']}
            locations={[0, 0.4, 1]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </>
      ) : (
        <MonogramSurface palette={card.palette} borderRadius={0} style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={[styles.monogram, { fontFamily: serifFor(card.monogram) }]}>{card.monogram}</Text>
        </MonogramSurface>
      )}
      <View style={styles.top} pointerEvents="box-none">
        {buttons}
      </View>
      <View style={styles.bottom} pointerEvents="none">
        {card.phase === 'live' ? (
          <View style={styles.live}>
            <LiveDot />
            <Text style={styles.liveText}>EN DIRECT</Text>
          </View>
        ) : null}
        <Text style={styles.kind}>{card.typeLabel.toUpperCase()}</Text>
        <Text style={[styles.title, { fontFamily: serifFor(card.title) }]} accessibilityRole="header">
          {card.title}
        </Text>
        <Text style={[styles.place, { fontFamily: sansFor(card.venue, 'medium') }]} numberOfLines={2}>
          {placeLineOf(card)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The top row and title block are positioned absolutely, so neither adds to the height given by
 * the caller. The title block is anchored at the bottom and grows upwards when the title wraps.
 */
const styles = StyleSheet.create({
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(9,10,14,0.40)',
  },
  pressed: { opacity: 0.7 },
  cover: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  monogram: { fontSize: 82, color: 'rgba(255,255,255,0.92)', letterSpacing: -1 },
  top: {
    position: 'absolute',
    top: 12,
    left: space.md,
    right: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  bottom: { position: 'absolute', left: space.gutter, right: space.gutter, bottom: space.lg, gap: 6 },
  live: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: colors.white,
  },
  liveText: { fontFamily: font.sansExtra, fontSize: 11, letterSpacing: 1.2, color: colors.ink },
  kind: { fontFamily: font.sansExtra, fontSize: 10.5, letterSpacing: 1.4, color: 'rgba(255,255,255,0.82)' },
  title: { fontSize: 30, lineHeight: 35, letterSpacing: -0.4, color: colors.white },
  place: { fontSize: 14, lineHeight: 20, color: 'rgba(255,255,255,0.9)' },
});
