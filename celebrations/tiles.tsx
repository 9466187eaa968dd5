/**
 * The celebration tile of the search results and the liked celebrations: a cover (picture, coloured
 * wash while its lookup runs, or the monogram) with the live chip, the title, the date and the place.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { PhotoSizes, PhotoUse } from '@/core/networkQuality';
import {
  colors,
  Icon,
  LiveDot,
  MonogramSurface,
  PhotoShimmer,
  radius,
  sansFor,
  serifFor,
  SKELETON,
  space,
} from '@/ui';

import type { EventCardData, MediaInfo } from './api';

/**
 * Chooses one URL among a photo's sizes for a given use. The caller passes it in, so a tile
 * decides nothing about the network itself; undefined means no picture.
 */
export type PhotoPick = (sizes: PhotoSizes, use: PhotoUse) => string | undefined;

/**
 * Taken off once in `tileWidthOf` and used as the gap of a skeleton row, so two tiles and their
 * gap fit between the gutters.
 */
const COLUMN_GAP = 12;
export const TILE_ROW_GAP = 22;
export const TILE_COLUMN_GAP = COLUMN_GAP;

/** Two tiles across, between the gutters. */
export const tileWidthOf = (windowWidth: number): number =>
  Math.max(0, Math.floor((windowWidth - 2 * space.gutter - COLUMN_GAP) / 2));

/**
 * A 4:5 portrait cover, rounded to whole units: a width of 165 gives 206. The real tile and the
 * skeleton both use it, so their covers have the same height.
 */
export const coverHeightOf = (width: number): number => Math.round(width * 1.25);

/** The town's name from the place list, else the last part of the venue, else nothing. */
export function placeOf(card: Pick<EventCardData, 'cityId' | 'venue'>, places: ReadonlyMap<number, string>): string | null {
  // Only an undefined id skips the lookup, so an id of 0 is still looked up. An id missing from
  // the map, or one with an empty name, falls through to the venue.
  const town = card.cityId === undefined ? undefined : places.get(card.cityId);
  if (town) return town;
  // "Salle des fêtes, Lyon" gives "Lyon", and a venue without a comma is returned whole. If
  // nothing but spaces follows the last comma, the result is null, not an earlier part.
  const last = (card.venue.split(',').pop() ?? '').trim();
  return last === '' ? null : last;
}

/**
 * Both formatters are built once, since creating an `Intl.DateTimeFormat` costs far more than
 * using one. They name no time zone, so days are shown in the device's own.
 */
const SHORT_DAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
const SHORT_DAY_YEAR = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** "sam. 14 juin", with the year when it is not this year's; nothing for an unreadable date. */
export function tileDateOf(startsAt: string, now: Date = new Date()): string {
  const date = new Date(startsAt);
  // An unreadable string yields an invalid date, and formatting that would throw a RangeError, so
  // it has to be caught here.
  if (Number.isNaN(date.getTime())) return '';
  // Both years are read in local time, matching the formatters, so an event near midnight on New
  // Year's Eve is judged by the day that is displayed.
  return (date.getFullYear() === now.getFullYear() ? SHORT_DAY : SHORT_DAY_YEAR).format(date);
}

/** The picture of a cover: a video's poster, a photo's smallest size. */
export function coverPictureOf(media: MediaInfo | null | undefined, pick: PhotoPick): string | null {
  if (!media) return null;
  // A video has no other picture to offer than its poster. `||` also turns an empty poster into
  // null, so the tile falls back to the wash or the monogram.
  if (media.kind === 'video') return media.poster || null;
  // The size is left to `pick`, which is told that the use is a tile; its undefined becomes null.
  return pick({ thumb: media.thumb, medium: media.medium, full: media.full }, 'tile') ?? null;
}

type BodyProps = {
  card: EventCardData;
  /**
   * Null and undefined are treated alike: no picture is known.
   */
  media: MediaInfo | null | undefined;
  /** A cover lookup is still under way: a wash stands in for the picture. */
  resolving?: boolean;
  /**
   * Already worked out by the caller; null leaves out the whole row, pin included.
   */
  place: string | null;
  width: number;
  pick: PhotoPick;
};

/** What a celebration tile shows; the caller makes it pressable. */
export function CelebrationTileBody({ card, media, resolving = false, place, width, pick }: BodyProps) {
  const height = coverHeightOf(width);
  const picture = coverPictureOf(media, pick);
  let cover;
  // The order matters: a picture at hand wins even while `resolving` is true, then comes the wash,
  // and the monogram takes what is left.
  if (picture) {
    // The recycling key is the picture's own URL, so an image view reused for another celebration
    // drops the old picture instead of showing it until the new one loads.
    cover = (
      <Image
        testID="tile-picture"
        source={{ uri: picture }}
        placeholder={media?.blurhash ? { blurhash: media.blurhash } : undefined}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={140}
        recyclingKey={picture}
        style={StyleSheet.absoluteFill}
      />
    );
  } else if (resolving && card.coverMediaId !== undefined) {
    // Reached only when the card names a cover. A card without a cover id gets its monogram
    // straight away, even during a lookup, because no picture is expected to replace it.
    cover = (
      <View testID="tile-wash" style={[StyleSheet.absoluteFill, { backgroundColor: card.palette[0], opacity: 0.35 }]}>
        <PhotoShimmer dark={false} />
      </View>
    );
  } else {
    // Also where a tile ends up when the lookup is over and brought no picture, so a cover is
    // never left blank.
    cover = (
      <MonogramSurface palette={card.palette} borderRadius={radius.panel} style={StyleSheet.absoluteFill}>
        <View testID="tile-monogram" style={styles.monogramBox}>
          <Text style={[styles.monogram, { fontFamily: serifFor(card.monogram) }]}>{card.monogram}</Text>
        </View>
      </MonogramSurface>
    );
  }
  // An empty string here drops the whole date row, icon included.
  const date = tileDateOf(card.startsAt);
  return (
    <View style={{ width }}>
      <View style={[styles.cover, { width, height }]}>
        {cover}
        {card.phase === 'live' ? (
          <View style={styles.liveChip}>
            <LiveDot />
            <Text style={styles.liveText}>EN DIRECT</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.title, { fontFamily: sansFor(card.title, 'bold') }]}>
        {card.title}
      </Text>
      {date ? (
        <View style={styles.fact}>
          <Icon name="calendar" size={13} color={colors.ink2} />
          <Text numberOfLines={1} style={[styles.factText, { fontFamily: sansFor(date) }]}>
            {date}
          </Text>
        </View>
      ) : null}
      {place ? (
        <View style={styles.fact}>
          <Icon name="pin" size={13} color={colors.ink2} />
          <Text numberOfLines={1} style={[styles.factText, { fontFamily: sansFor(place, 'medium') }]}>
            {place}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Four placeholder tiles, two per row, under the light shimmer. */
export function TilesSkeleton({ width, testID }: { width: number; testID: string }) {
  // Takes the same width as the real tiles and derives the same cover height, so the covers keep
  // their size when results replace the placeholders.
  const height = coverHeightOf(width);
  return (
    <View accessible accessibilityLabel="Chargement" testID={testID} style={styles.skeleton}>
      {[0, 1].map((row) => (
        <View key={row} style={styles.skeletonRow}>
          {[0, 1].map((column) => (
            <View key={column} style={{ width }}>
              <View style={[styles.block, { width, height, borderRadius: radius.panel }]} />
              <View style={[styles.block, styles.barLong]} />
              <View style={[styles.block, styles.barShort]} />
            </View>
          ))}
        </View>
      ))}
      <PhotoShimmer dark={false} />
    </View>
  );
}

/**
 * The hidden overflow of `cover` clips the picture, the wash and the shimmer to the rounded
 * corners. Its skeleton colour shows through the wash, which is only 35 % opaque, and behind a
 * picture that is still loading. The two bars stand in for the title and the line of facts below
 * it, and `block` gives them the same colour as the cover.
 */
const styles = StyleSheet.create({
  cover: { borderRadius: radius.panel, overflow: 'hidden', backgroundColor: SKELETON },
  monogramBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  monogram: { fontSize: 44, color: 'rgba(255,255,255,0.92)', letterSpacing: -1 },
  liveChip: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
  },
  liveText: { fontFamily: sansFor('EN DIRECT', 'extra'), fontSize: 10, letterSpacing: 0.8, color: colors.ink },
  title: { marginTop: 10, fontSize: 14.5, lineHeight: 19, color: colors.ink },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 4 },
  factText: { flexShrink: 1, fontSize: 12.5, color: colors.ink2 },
  skeleton: { paddingHorizontal: space.gutter, paddingTop: space.sm, gap: TILE_ROW_GAP, overflow: 'hidden' },
  skeletonRow: { flexDirection: 'row', gap: COLUMN_GAP },
  block: { backgroundColor: SKELETON },
  barLong: { width: '80%', height: 12, borderRadius: 6, marginTop: 10 },
  barShort: { width: '50%', height: 10, borderRadius: 5, marginTop: 6 },
});
