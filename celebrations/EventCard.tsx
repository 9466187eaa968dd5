/**
 * One celebration of the home deck as a two-faced card that turns over in 3-D. The front shows the
 * cover (a photo moving with its song's story, a looping video, or the monogram) under the card's texts;
 * the back (EventCardBack) its facts and album. The card only draws and reports presses: the deck owns
 * every gesture and decision.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { whenStartupSettled } from '@/core/session';
import { getNetworkQualitySnapshot, usePhotoPicker } from '@/core/networkQuality';
import { colors, count, font, fr, LiveDot, MicroLabel, MonogramSurface, motion, PhotoShimmer, radius, space, type } from '@/ui';

import type { EventCardData } from './api';
import { CelebrationState } from './Countdown';
import { CoverVideo } from './CoverVideo';
import { prefetchPictures } from './EventCardPictures';
import { coverPainted } from './startupCurtain';
import { StoryBar, StoryImage, type PhotoStory } from './story';

export { coverUrlOf, prefetchPictures, type SizeChooser } from './EventCardPictures';

/**
 * `flipped` belongs to the caller: the card never turns itself, it calls `onFlipBack` and waits
 * for the prop to change. The story and `videoActive` reach only the front, the follow, open and
 * manage props only the back, and `bottomClearance` both.
 */
export type EventCardProps = {
  event: EventCardData;
  flipped?: boolean;
  bottomClearance?: number;
  onFlipBack?: () => void;
  onOpen?: () => void;
  following?: boolean;
  onFollow?: () => void;
  story?: PhotoStory | null;
  videoActive?: boolean;
  onManage?: () => void;
};

// The back, with its album preview, loads with the first card turned over (or once the start has
// settled, see `warmCardBack`), not with the app.
const loadBack = () => import('./EventCardBack');
/**
 * `lazy` expects a default export, so the named one is wrapped. The first render of the back
 * suspends here until the code has arrived.
 */
const Verso = lazy(() => loadBack().then((unit) => ({ default: unit.Verso })));

/** Fetches the back's code ahead of the first turn; for after the start, when bandwidth is free. */
export function warmCardBack(): void {
  // A failed warm-up is dropped silently, since the first turn makes its own call to `loadBack`.
  // After a success that call gets the module already loaded.
  void loadBack().catch(() => undefined);
}

/** The back stays built while it turns away, so turning over again at once reuses it. */
export const BACK_KEPT_MS = motion.flip + 60;
/**
 * Steep at the start and flat at the end: the card moves at once and settles gently.
 */
const FLIP_EASING = Easing.bezier(0.32, 0.75, 0.25, 1);
/**
 * Kept outside the component so that each render passes the same object.
 */
const PLACEHOLDER = { blurhash: 'L6PZfSi_.AyE_3t7t7R**0o#DgR4' };

// Whether any cover photo of the run has loaded: before that, slow networks start with thumbs.
let coverLoadedInRun = false;

/**
 * A change of `flipped` drives two things: the turn itself, and whether the back is built. Turning
 * over mounts the back in the same render; turning away starts a timer that removes it after the
 * animation. Both faces lie on top of each other, and their hidden reverse sides decide which one
 * is seen.
 */
export function EventCard({
  event,
  flipped = false,
  bottomClearance = 0,
  onFlipBack,
  onOpen,
  following = false,
  onFollow,
  story = null,
  videoActive = false,
  onManage,
}: EventCardProps) {
  // Starts at the end position for a card first drawn turned over, so it appears on its back
  // without a visible turn.
  const progress = useSharedValue(flipped ? 1 : 0);
  const [backKept, setBackKept] = useState(flipped);
  // Setting state during render makes React render again at once, before anything is committed.
  // The `!backKept` test ends that after one round; without it this would loop.
  if (flipped && !backKept) setBackKept(true);

  useEffect(() => {
    // The timing starts from the current value, so a turn reversed halfway runs back from there
    // instead of jumping.
    progress.set(withTiming(flipped ? 1 : 0, { duration: motion.flip, easing: FLIP_EASING }));
  }, [flipped, progress]);

  useEffect(() => {
    if (flipped) return undefined;
    // Runs longer than the turn, so the back doesn't vanish while it can still be seen. Turning
    // over again, or unmounting, clears the timer. On a card first drawn face up it sets false to
    // false, which changes nothing.
    const timer = setTimeout(() => setBackKept(false), BACK_KEPT_MS);
    return () => clearTimeout(timer);
  }, [flipped]);

  // Perspective has to come before the rotation, or the turn would look flat. The front goes from
  // 0 to 180 degrees and disappears past 90, when its hidden reverse side faces the viewer.
  const front = useAnimatedStyle(() => ({
    transform: [{ perspective: 1200 }, { rotateY: `${progress.get() * 180}deg` }],
  }));
  // Half a turn ahead of the front: 180 degrees at rest and 360 when turned over. At progress 0.5
  // the faces stand at 90 and 270, both edge-on, which is where one takes over from the other.
  const back = useAnimatedStyle(() => ({
    transform: [{ perspective: 1200 }, { rotateY: `${180 + progress.get() * 180}deg` }],
  }));

  // The front never takes touches, and the back only while it is turned over, so a back still
  // turning away can't catch a press. The video's activity ends as soon as the turn starts. While
  // the back's code loads, the palette colour fills its place.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View testID="card-front" pointerEvents="none" style={[styles.face, front]}>
        <Recto
          event={event}
          bottomClearance={bottomClearance}
          story={story}
          videoActive={videoActive && !flipped}
        />
      </Animated.View>
      {backKept || flipped ? (
        <Animated.View testID="card-back" pointerEvents={flipped ? 'auto' : 'none'} style={[styles.face, back]}>
          <Suspense fallback={<View style={[StyleSheet.absoluteFill, { backgroundColor: event.palette[0] }]} />}>
            <Verso
              event={event}
              active={flipped}
              bottomClearance={bottomClearance}
              onFlipBack={onFlipBack}
              onOpen={onOpen}
              following={following}
              onFollow={onFollow}
              onManage={onManage}
            />
          </Suspense>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * `videoActive` is already false here when the card is turned over.
 */
type RectoProps = {
  event: EventCardData;
  bottomClearance: number;
  story: PhotoStory | null;
  videoActive: boolean;
};

function Recto({ event, bottomClearance, story, videoActive }: RectoProps) {
  // An empty cover string counts as no cover. This branch has no scrims and ignores the story;
  // beyond it at least one of cover and video exists, and the video has precedence.
  if (!event.cover && !event.coverVideo) {
    return (
      <MonogramSurface palette={event.palette} style={StyleSheet.absoluteFill}>
        <View style={styles.monogramBox}>
          <Text style={styles.monogram}>{event.monogram}</Text>
        </View>
        <Chrome event={event} bottomClearance={bottomClearance} />
      </MonogramSurface>
    );
  }
  // Later children draw over earlier ones: picture, scrims, texts, story bar. The upper scrim
  // fades out at 30% of the height and the lower one begins at 40%, leaving a clear band between
  // them.
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: event.palette[0] }]}>
      {event.coverVideo ? (
        <CoverVideo {...event.coverVideo} active={videoActive} />
      ) : (
        <CoverPicture event={event} story={story} />
      )}
      <LinearGradient
        colors={['rgba(0,0,0,0.4)', 'rgba(0,0,0,0)']}
        locations={[0, 0.3]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.86)']}
        locations={[0.4, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Chrome event={event} bottomClearance={bottomClearance} />
      {story ? <StoryBar progress={story.progress} style={styles.storyBar} /> : null}
    </View>
  );
}

/** The wanted picture of a photo cover, and the thumb first on a slow start. */
function CoverPicture({ event, story }: { event: EventCardData; story: PhotoStory | null }) {
  const pick = usePhotoPicker();
  // The cast holds because `Recto` draws this component only without a video, and then the cover
  // is a non-empty value.
  const cover = event.cover as string;
  // `||` rather than `??`, so an empty string from the picker falls back to the cover as well.
  const wanted = (event.coverSizes ? pick(event.coverSizes, 'card') : undefined) || cover;
  const thumb = event.coverSizes?.thumb ?? null;
  // Decided once, when the card is first drawn.
  const [startSmall] = useState(() => getNetworkQualitySnapshot().slow && !coverLoadedInRun);
  // Starting small only makes sense if the thumb is another picture. With thumb `t.png` and wanted
  // `m.png` it applies; when the data saver makes `t.png` the wanted one, it doesn't, and the
  // effect below does nothing.
  const smallFirst = startSmall && thumb !== null && thumb !== wanted;
  const [switched, setSwitched] = useState(false);
  // Holds the URL that loaded, not a yes or no. When `shown` moves from the thumb to the larger
  // picture the two differ again, and the shimmer returns without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = smallFirst && !switched ? (thumb as string) : wanted;

  // Leaves the start-up its bandwidth, then puts the wanted picture in the cache before switching
  // to it. If the prefetch answers `false` the thumb stays.
  useEffect(() => {
    if (!smallFirst) return undefined;
    let alive = true;
    // `alive` is checked twice: before the prefetch, so that a card already gone fetches nothing,
    // and after it, so that an answer for a previous `wanted` can't switch the picture.
    void whenStartupSettled()
      .then(() => (alive ? prefetchPictures([wanted]) : false))
      .then((ok) => {
        if (alive && ok) setSwitched(true);
      });
    return () => {
      alive = false;
    };
  }, [smallFirst, wanted]);

  return (
    <>
      <StoryImage
        testID="card-cover"
        source={{ uri: shown }}
        placeholder={PLACEHOLDER}
        contentFit="cover"
        transition={220}
        progress={story?.progress ?? null}
        onLoad={() => {
          // From here on cards drawn later skip the thumb, even on a slow link. Cards already
          // drawn keep the choice they made at first.
          coverLoadedInRun = true;
          coverPainted();
          setLoaded(shown);
        }}
      />
      {loaded !== shown ? <PhotoShimmer /> : null}
    </>
  );
}

/** The counts above 0 among photos, videos and views, as the front writes them. */
export function frontCounts(event: Pick<EventCardData, 'photos' | 'videos' | 'views'>): string | null {
  // The plural "s" of photos and videos starts at 2. For 1 photo, 2 videos and 0 views the parts
  // are "1 photo" and "2 vidéos". With no parts the result is null, and `Chrome` leaves the line
  // out instead of drawing an empty one.
  const parts: string[] = [];
  if (event.photos > 0) parts.push(`${count(event.photos)} photo${event.photos > 1 ? 's' : ''}`);
  if (event.videos > 0) parts.push(`${count(event.videos)} vidéo${event.videos > 1 ? 's' : ''}`);
  if (event.views > 0) parts.push(`${count(event.views)} vues`);
  return parts.length > 0 ? parts.join('  ·  ') : null;
}

/** The front's texts; they take no touches. */
function Chrome({ event, bottomClearance }: { event: EventCardData; bottomClearance: number }) {
  const counts = frontCounts(event);
  // The column is anchored at its bottom edge only, so a second title line or a subtitle pushes
  // the texts upwards. A clearance of 80 puts that edge 98 above the card's own.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.chip}>
        <StatusChip phase={event.phase} startsAt={event.startsAt} />
      </View>
      <View style={[styles.column, { bottom: bottomClearance + 18 }]}>
        <MicroLabel color="rgba(255,255,255,0.82)">{event.typeLabel}</MicroLabel>
        <Text style={styles.title} numberOfLines={2}>
          {fr(event.title)}
        </Text>
        {event.subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {fr(event.subtitle)}
          </Text>
        ) : null}
        <CelebrationState startsAt={event.startsAt} phase={event.phase} />
        {counts ? <Text style={styles.counts}>{counts}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Milliseconds in 24 hours. The chip counts such spans from the moment given, not calendar days.
 */
const DAY = 86400000;

/** The chip's text: live, a memory (with its year when earlier), or the days to go. */
export function statusText(phase: EventCardData['phase'], startsAt: string, now: number): string {
  if (phase === 'live') return 'EN DIRECT';
  const start = new Date(startsAt);
  if (phase === 'after') {
    const year = start.getFullYear();
    // A date that can't be read has NaN as its year and gives the plain text. The year is written
    // only when it is before that of `now`.
    return Number.isFinite(year) && year < new Date(now).getFullYear() ? `SOUVENIR ${year}` : 'SOUVENIR';
  }
  // Rounded up, so 30 minutes ahead still read "J-1" and "J-0" appears only once the start is
  // reached.
  const days = Math.ceil((start.getTime() - now) / DAY);
  // The NaN of an unreadable date must be caught before `Math.max`, which would pass it on into
  // the text.
  return `J-${Number.isFinite(days) ? Math.max(0, days) : 0}`;
}

function StatusChip({ phase, startsAt }: { phase: EventCardData['phase']; startsAt: string }) {
  // Counted from the moment the chip is first drawn, and not refreshed while it stays.
  const [drawnAt] = useState(() => Date.now());
  // Only the clock is frozen: when the phase changes, a redraw still brings the new text, colour
  // and dot.
  const live = phase === 'live';
  return (
    <View style={styles.statusChip} testID="status-chip">
      {live ? <PulsingDot /> : null}
      <Text style={[styles.statusText, live && { color: colors.live }]}>{statusText(phase, startsAt, drawnAt)}</Text>
    </View>
  );
}

function PulsingDot() {
  const opacity = useSharedValue(1);
  useEffect(() => {
    // Fades from 1 to 0.25 and back, 1.8 seconds for both ways, without end (-1). Because it never
    // finishes by itself, the cleanup has to cancel it. The dot is mounted only in the live phase,
    // so nothing runs for other cards.
    opacity.set(withRepeat(withTiming(0.25, { duration: 900, easing: Easing.inOut(Easing.quad) }), -1, true));
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View style={[styles.dot, style]}>
      <LiveDot />
    </Animated.View>
  );
}

/**
 * `backfaceVisibility` on `face` is what lets two stacked faces act as one card: without it the
 * face turned away would show through mirrored. `column` has no bottom here because `Chrome`
 * computes it from the clearance.
 */
const styles = StyleSheet.create({
  face: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.card,
    overflow: 'hidden',
    backfaceVisibility: 'hidden',
  },
  monogramBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  monogram: { ...type.monogram, color: 'rgba(255,255,255,0.92)' },
  chip: { position: 'absolute', top: space.cardPadding - 3, left: space.cardPadding - 3 },
  column: { position: 'absolute', left: space.cardPadding, right: 84 },
  title: { ...type.cardTitle, color: colors.white, marginTop: 5 },
  subtitle: { fontFamily: font.sansMedium, fontSize: 13, color: 'rgba(255,255,255,0.88)', marginTop: 4 },
  counts: {
    marginTop: 10,
    fontFamily: font.sansBold,
    fontSize: 12.5,
    color: colors.white,
    fontVariant: ['tabular-nums'],
  },
  storyBar: { position: 'absolute', top: 8, left: 14, right: 14 },
  statusChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.92)',
    paddingHorizontal: 11,
    paddingVertical: 6,
  },
  dot: { marginRight: 6 },
  statusText: { fontFamily: font.sansExtra, fontSize: 10, letterSpacing: 1.2, color: colors.ink },
});
