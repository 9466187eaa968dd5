/**
 * The back of a celebration card: over a blurred copy of the cover, a white panel with the kind and
 * title, the state, the facts and a preview of the album fitted to the room the card has, and the buttons.
 * Every press goes to the card's caller; a press on any empty area turns the card back.
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { fetchAlbum } from '@/media/album/api';
import { albumPreviewKey } from '@/media/queries';
import { colors, count, font, fr, Icon, MicroLabel, PrimaryButton, radius, SecondaryButton, shadows, space, type, type IconName } from '@/ui';

import type { EventCardData } from './api';
import { celebrationState, Countdown, useCountdown } from './Countdown';
import { fitVerso, type VersoMeasures } from './fitVerso';
import { MediaTile } from './MediaTile';

/**
 * `active` tells whether the card is turned over, and only controls fetching the album. `onManage`
 * also acts as a condition: without it even the organiser gets no manage button.
 */
export type VersoProps = {
  event: EventCardData;
  active: boolean;
  bottomClearance?: number;
  onFlipBack?: () => void;
  onOpen?: () => void;
  following?: boolean;
  onFollow?: () => void;
  onManage?: () => void;
};

/**
 * The most items offered to the fit; the room on the card may allow fewer.
 */
const PREVIEW_ITEMS = 9;
/**
 * Turning the card over again within this minute uses the cached page without a new request.
 */
const PREVIEW_FRESH_MS = 60000;
/**
 * Shared by the two press areas that turn the card back.
 */
const FLIP_LABEL = 'Retourner la carte';

/** The first page of the album, all kinds: the back's preview. */
export const albumPreviewQuery = (slug: string) => ({
  queryKey: albumPreviewKey(slug),
  // The cache keeps the whole answer; `VersoBody` cuts it to the preview's size when reading it.
  queryFn: () => fetchAlbum(slug, null, 'all'),
  staleTime: PREVIEW_FRESH_MS,
});

/**
 * Built once, as creating a formatter is costly. No time zone is given, so it uses the local one,
 * like `getHours` in `factDate`, and day and hour agree.
 */
const FACT_DATE = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "samedi 14 juin 2025 · 18h05", in the phone's time zone. */
export function factDate(startsAt: string): string {
  const start = new Date(startsAt);
  // `format` throws on an invalid date, so an unreadable start has to leave here with an empty
  // text.
  if (Number.isNaN(start.getTime())) return '';
  return `${FACT_DATE.format(start)} · ${start.getHours()}h${String(start.getMinutes()).padStart(2, '0')}`;
}

/** "12 photos · 1 vidéo", or "pas encore de photo". */
export function albumCounts(photos: number, videos: number): string {
  // For 14 and 6 this gives "14 photos · 6 vidéos", for 1 and 0 "1 photo". Two zeros give a
  // sentence and not null, because the album heading always has a place for it.
  const parts: string[] = [];
  if (photos > 0) parts.push(`${count(photos)} photo${photos > 1 ? 's' : ''}`);
  if (videos > 0) parts.push(`${count(videos)} vidéo${videos > 1 ? 's' : ''}`);
  return parts.length > 0 ? parts.join(' · ') : 'pas encore de photo';
}

export function Verso({
  event,
  active,
  bottomClearance = 0,
  onFlipBack,
  onOpen,
  following = false,
  onFollow,
  onManage,
}: VersoProps) {
  // The thumb is enough under such a strong blur. `||` lets an empty thumb fall through to the
  // cover, and with neither the palette gradient is drawn.
  const picture = event.coverSizes?.thumb || event.cover;
  const manage = event.viewerIsOrganiser === true && onManage !== undefined;
  // An event that lacks these flags counts as seen by a guest, who may follow. For the manage
  // button above it is the other way round: the flag must be exactly true.
  const canFollow = !event.viewerIsOrganiser && !event.viewerIsMember;
  // From bottom to top: background, tint, flip area, panel. The panel covers the first flip area,
  // so it has one of its own behind its content. The content's wrappers use `box-none` and its
  // texts `none`, so a press that misses a button falls through to that area.
  return (
    <View style={[styles.face, { backgroundColor: event.palette[0] }]}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          blurRadius={36}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <LinearGradient colors={event.palette} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={FLIP_LABEL}
        onPress={onFlipBack}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.panel, { bottom: bottomClearance + 14 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FLIP_LABEL}
          onPress={onFlipBack}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.content} pointerEvents="box-none">
          <View style={styles.head} pointerEvents="box-none">
            <View style={styles.headTexts} pointerEvents="none">
              <MicroLabel color={colors.accent}>{event.typeLabel}</MicroLabel>
              <Text style={styles.title} numberOfLines={2}>
                {fr(event.title)}
              </Text>
            </View>
            {manage ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Modifier ou supprimer"
                hitSlop={10}
                onPress={onManage}
                style={({ pressed }) => [styles.manage, pressed && styles.managePressed]}
              >
                <Icon name="more" size={22} color={colors.ink} fill={colors.ink} />
              </Pressable>
            ) : null}
          </View>
          <VersoBody event={event} active={active} />
          <View style={styles.buttons}>
            <PrimaryButton label="Voir l'album" onPress={() => onOpen?.()} style={styles.open} />
            {canFollow ? (
              <SecondaryButton
                label={following ? 'Suivi' : 'Suivre'}
                icon={following ? 'check' : 'plus'}
                onPress={() => onFollow?.()}
                style={styles.follow}
              />
            ) : null}
          </View>
        </View>
      </View>
    </View>
  );
}

/** One fact line: an icon and a text. */
export function Fact({ icon, text }: { icon: IconName; text: string }) {
  // Limited to one line, so each fact has the same height and measuring the date line is enough
  // for all three.
  return (
    <View style={styles.fact}>
      <Icon name={icon} size={17} color={colors.ink2} />
      <Text style={styles.factText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function StateBlock({ event, parts }: { event: EventCardData; parts: ReturnType<typeof useCountdown> }) {
  // Before the start the countdown draws itself from the date; `parts` serves only the single text
  // line of the other phases.
  if (event.phase === 'before') return <Countdown startsAt={event.startsAt} phase={event.phase} />;
  const live = event.phase === 'live';
  return (
    <View style={styles.stateBlock}>
      <Text style={[styles.stateText, live && { color: colors.live }]} numberOfLines={1}>
        {celebrationState(event.phase, event.startsAt, parts)}
      </Text>
    </View>
  );
}

function AlbumHead({ event }: { event: EventCardData }) {
  // The counts come from the event, so the heading is complete before the album has arrived.
  return (
    <View style={styles.albumHead}>
      <Text style={styles.albumTitle}>Album</Text>
      <Text style={styles.albumCounts} numberOfLines={1}>
        {albumCounts(event.photos, event.videos)}
      </Text>
    </View>
  );
}

/**
 * Rounded up, so a block 79.2 high is reckoned as 80 and never gets less room than it needs.
 */
const ceil = (event: LayoutChangeEvent) => Math.ceil(event.nativeEvent.layout.height);

/**
 * Works in two passes. The first draws only invisible copies of the state, one fact and the album
 * heading, whose layout events report their heights along with the body's size. `fitVerso` then
 * decides from these which blocks have room and how large the grid is, and the next render draws
 * them. The body takes its size from the panel and not from its content, so drawing the blocks
 * doesn't change the measure they were chosen by.
 */
function VersoBody({ event, active }: { event: EventCardData; active: boolean }) {
  // Called in every phase, as hooks must run on each render, though `StateBlock` needs the result
  // only once the event has begun.
  const parts = useCountdown(event.startsAt, event.phase);
  const [body, setBody] = useState<{ w: number; h: number } | null>(null);
  const [measured, setMeasured] = useState<Partial<VersoMeasures>>({});
  // Turning the card away only stops new requests: an album already fetched stays in `data` and
  // remains visible during the turn.
  const preview = useQuery({ ...albumPreviewQuery(event.slug), enabled: active });
  // While loading or after an error the list is empty, and the heading stands without a grid.
  const items = (preview.data?.items ?? []).slice(0, PREVIEW_ITEMS);
  // The totals of the event, not of the page fetched. They tell whether photos are to be expected
  // and how many the veiled cell has to announce.
  const expected = event.photos + event.videos;
  // A venue made of blanks counts as none, so no room is set aside for an empty line.
  const venue = event.venue.trim() !== '';

  const measure = useCallback(
    (name: keyof VersoMeasures) => (e: LayoutChangeEvent) => {
      const height = ceil(e);
      // Returning the same object for an unchanged height lets React skip the render. A new object
      // each time would redraw after every layout event for nothing.
      setMeasured((current) => (current[name] === height ? current : { ...current, [name]: height }));
    },
    [],
  );
  const measureBody = useCallback((e: LayoutChangeEvent) => {
    const w = Math.floor(e.nativeEvent.layout.width);
    const h = Math.floor(e.nativeEvent.layout.height);
    // Rounded down, unlike the blocks: a body of 320.6 by 400.9 counts as 320 by 400, so the
    // chosen blocks can't exceed the real room.
    setBody((current) => (current && current.w === w && current.h === h ? current : { w, h }));
  }, []);

  const fit = fitVerso({ body, measured, hasVenue: venue, photos: items.length, expectsPhotos: expected > 0 });
  const shown = fit?.shown;
  const grid = fit?.grid ?? null;
  // Without this the facts' box would still be drawn with its top margin when none of its lines
  // fit.
  const factsShown = shown ? (['date', 'venue', 'guests'] as const).some((f) => shown.has(f)) : false;

  // The measuring copies lie outside the flow at opacity 0 and are hidden from screen readers on
  // each platform, or their texts would be read twice. The body as a whole takes no touches, so a
  // press on it turns the card back. Each block adds a top margin only if another one stands above
  // it.
  return (
    <View style={styles.body} onLayout={measureBody} pointerEvents="none" testID="verso-body">
      <View
        style={styles.measuring}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <View onLayout={measure('state')} testID="measure-state">
          <StateBlock event={event} parts={parts} />
        </View>
        <View onLayout={measure('fact')} testID="measure-fact">
          <Fact icon="calendar" text={factDate(event.startsAt)} />
        </View>
        <View onLayout={measure('albumHead')} style={styles.albumHeadMeasure} testID="measure-album">
          <AlbumHead event={event} />
        </View>
      </View>
      {fit && shown ? (
        <>
          {shown.has('state') ? <StateBlock event={event} parts={parts} /> : null}
          {factsShown ? (
            <View style={[styles.facts, shown.has('state') && { marginTop: space.md }]}>
              {shown.has('date') ? <Fact icon="calendar" text={factDate(event.startsAt)} /> : null}
              {shown.has('venue') ? <Fact icon="pin" text={fr(event.venue)} /> : null}
              {shown.has('guests') ? (
                <Fact icon="users" text={`${count(event.guests)} invités · ${count(event.views)} vues`} />
              ) : null}
            </View>
          ) : null}
          {shown.has('album') ? (
            <View style={(shown.has('state') || factsShown) && { marginTop: space.lg }}>
              <AlbumHead event={event} />
              {grid ? (
                <View style={styles.grid}>
                  {items.slice(0, grid.count).map((item, i, cells) => {
                    // `cells` is the list really drawn, which can be shorter than `grid.count`.
                    // With 20 expected and 6 drawn, the cell at index 5 is veiled and reads 20 - 6
                    // + 1 = 15, because the picture under the veil counts as not shown. With 6
                    // expected and 6 drawn there is no veil.
                    const veiled = i === cells.length - 1 && expected > cells.length;
                    return (
                      <View key={item.id} style={[styles.cell, { width: grid.w, height: grid.h }]}>
                        <MediaTile media={item} showDuration={false} anchorTop style={StyleSheet.absoluteFill} />
                        {veiled ? (
                          <View style={[StyleSheet.absoluteFill, styles.veil]}>
                            <Text style={styles.more}>+{count(expected - cells.length + 1)}</Text>
                          </View>
                        ) : null}
                      </View>
                    );
                  })}
                </View>
              ) : null}
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The 8 of `albumHeadMeasure` equals the top margin of `grid`, so the measured heading includes
 * the gap below it. The gaps between facts and between cells are not part of any measured height,
 * so a change to them doesn't show up in the sizes given to `fitVerso`. `measuring` must stay
 * absolute, or the copies would push the visible blocks down.
 */
const styles = StyleSheet.create({
  face: { ...StyleSheet.absoluteFill, borderRadius: radius.card, overflow: 'hidden' },
  tint: { backgroundColor: 'rgba(0,0,0,0.12)' },
  panel: {
    position: 'absolute',
    top: 14,
    left: 14,
    right: 14,
    padding: space.cardPadding - 4,
    borderRadius: radius.card - 14,
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...shadows.float,
  },
  content: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headTexts: { flex: 1 },
  title: { ...type.cardTitle, color: colors.ink, marginTop: 6 },
  manage: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  managePressed: { opacity: 0.7 },
  body: { flex: 1, marginTop: 20, marginBottom: 14, overflow: 'hidden' },
  measuring: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  albumHeadMeasure: { paddingBottom: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  open: { flex: 1.4 },
  follow: { flex: 1 },
  stateBlock: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  stateText: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.ink },
  facts: { gap: 10 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  factText: { flexShrink: 1, fontFamily: font.sansMedium, fontSize: 14.5, color: colors.ink },
  albumHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 10 },
  albumTitle: { fontFamily: font.display, fontSize: 18, color: colors.ink },
  albumCounts: { flexShrink: 1, fontFamily: font.sansMedium, fontSize: 12.5, color: colors.ink2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8 },
  cell: { borderRadius: 8, overflow: 'hidden', backgroundColor: colors.surface },
  veil: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  more: { fontFamily: font.sansBold, fontSize: 16, color: colors.white },
});
