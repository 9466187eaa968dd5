/**
 * The home tab "Cartes": the for-you feed as a deck of two-faced celebration cards, one at a time. Swipe
 * up for the next card and down for the previous one (the deck wraps around), tap to turn a card over,
 * double tap to like it; the rail holds the heart, the discussion and sharing. The screen also runs what
 * surrounds the current card: its photo story, the song queue, the cover prefetch, the feed impressions
 * and the release of the start-up latch when the first card has no song.
 */
import { useInfiniteQuery, useQueries, useQueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts/gate';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { startupSettled, whenStartupSettled } from '@/core/session';
import { useNetworkQuality, usePhotoPicker } from '@/core/networkQuality';
import { useTabBarHeight } from '@/core/tabBarHeight';
import { Signal, useCardImpression } from '@/core/telemetry/feedSignals';
import { useManageCelebration } from '@/manage/manageMenu';
import { setSongQueue } from '@/music/songScheduler';
import { Soundtrack } from '@/music/chip';
import { attributionOf, playableOf } from '@/music/records';
import {
  colors,
  count,
  DeckSkeleton,
  Empty,
  Failed,
  font,
  Icon,
  type IconName,
  Notice,
  space,
  useNotice,
  useStatusBar,
} from '@/ui';

import {
  type EventCardData,
  fetchDiscoverPage,
  type MediaInfo,
  type MediaInfoMap,
  publicUrlOf,
  withResolvedCover,
} from './api';
import { cardIndexOf, cardPose, deckGeometry, deckWindow, PAN_ACTIVE_X, PAN_ACTIVE_Y, panTarget, wantsNextPage } from './deck';
import { coverUrlOf, EventCard, prefetchPictures, warmCardBack } from './EventCard';
import { feedSeed, roundCards } from './forYou';
import { coverMediaIdsOf, FOR_YOU_KEY, type ForYouData, forYouQuery, mediaQuery } from './queries';
import { shareLink } from './share';
import { excerptOf, type PhotoStory, usePhotoStory } from './story';
import { useEventLikes, useFollowToggle } from './toggles';

/** What the card's back reports, through the screen's one dispatcher. */
export type DeckCardAction = 'flipBack' | 'open' | 'follow' | 'manage';
type Dispatch = (action: DeckCardAction, card: EventCardData) => void;

const LATCH_WITHOUT_SONG_MS = 1500;
const SLOW_PREFETCH_WAIT_MS = 90000;
const AHEAD = 4;
const combineLookups = (results: QueryObserverResult<MediaInfoMap>[]) => results.map((result) => result.data);

/** The distinct cover id lists of the pages, in order: pages with equal lists share one lookup. */
function lookupListsOf(pages: readonly { cards: readonly Pick<EventCardData, 'coverMediaId'>[] }[]): number[][] {
  const seen = new Map<string, number[]>();
  for (const page of pages) {
    const ids = coverMediaIdsOf(page.cards);
    if (ids.length > 0) seen.set(ids.join(','), ids);
  }
  return [...seen.values()];
}

/**
 * Each card of the feed resolved against its cover's media once: the same card with the same media
 * gives the same object, so a page arriving or another card's change redraws no other card.
 */
const resolvedCards = new WeakMap<EventCardData, { media: MediaInfo | undefined; card: EventCardData }>();
function resolvedCard(card: EventCardData, lookup: MediaInfoMap | undefined): EventCardData {
  const media = card.coverMediaId ? lookup?.[card.coverMediaId] : undefined;
  const kept = resolvedCards.get(card);
  if (kept && kept.media === media) return kept.card;
  const resolved = withResolvedCover(card, media);
  resolvedCards.set(card, { media, card: resolved });
  return resolved;
}

/** The song a card plays on the deck: a cover video has none of its own. */
const songOf = (card: EventCardData | undefined) => (card && !card.coverVideo ? (card.soundtrack ?? null) : null);

export default function DeckScreen() {
  const router = useRouter();
  const client = useQueryClient();
  const requireAccount = useRequireAccount();
  const focused = useIsFocused();
  useStatusBar('dark');
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const tabBarHeight = useTabBarHeight();
  const [measured, setMeasured] = useState(0);
  const geometry = deckGeometry({
    windowWidth: screen.width,
    windowHeight: screen.height,
    measuredHeight: measured,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    tabBarHeight,
  });
  const { W, H, S, B, stageTop } = geometry;

  const [seed] = useState(feedSeed);
  const feed = useInfiniteQuery(forYouQuery(seed));
  const pages = useMemo(() => feed.data?.pages ?? [], [feed.data]);
  const lookupLists = useMemo(() => lookupListsOf(pages), [pages]);
  const lookups = useQueries({ queries: lookupLists.map((ids) => mediaQuery(ids)), combine: combineLookups });
  const cards = useMemo(() => {
    const byKey = new Map(lookupLists.map((ids, i) => [ids.join(','), lookups[i]]));
    // each page against the lookup of its own cards
    return roundCards(pages).flatMap((list, i) => {
      const lookup = byKey.get(coverMediaIdsOf(pages[i]?.cards ?? []).join(','));
      return list.map((card) => resolvedCard(card, lookup));
    });
  }, [pages, lookupLists, lookups]);
  const n = cards.length;

  const [base, setBase] = useState(0);
  const [flipped, setFlipped] = useState<number | null>(null);
  const [moved, setMoved] = useState(false);
  if (base !== 0 && !moved) setMoved(true);
  const current = n > 0 ? cards[cardIndexOf(base, n)] : undefined;
  const showsBack = flipped !== null && flipped === base;
  const song = songOf(current);

  const [notice, showNotice] = useNotice();
  const hearts = useEventLikes();
  const follows = useFollowToggle(showNotice);
  // The organiser's menu of a card's back; a deleted card's back turns to its front.
  const manage = useManageCelebration({ onDeleted: () => setFlipped(null) });
  const story = usePhotoStory(`card:${current?.id ?? ''}`, song, focused);
  const mark = useCardImpression(
    current ? `${base}:${current.id}` : null,
    current?.id,
    focused,
    song ? excerptOf(song) : 0,
  );

  const position = useSharedValue(0);
  const start = useSharedValue(0);
  const dragX = useSharedValue(0);
  const burst = useSharedValue(0);

  // The current card changes as soon as the moving card passes half-way.
  useAnimatedReaction(
    () => Math.round(position.get()),
    (now, previous) => {
      if (previous !== null && now !== previous) runOnJS(setBase)(now);
    },
  );

  // Loading further pages.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = feed;
  useEffect(() => {
    if (wantsNextPage({ base, n, hasNextPage, fetching: isFetchingNextPage })) void fetchNextPage();
  }, [base, n, hasNextPage, isFetchingNextPage, fetchNextPage]);

  // A first page restored from an earlier run gives way to this run's, as long as the user has not moved.
  const firstSeed = (feed.data as ForYouData | undefined)?.pageParams[0]?.seed;
  const replaceTried = useRef(false);
  useEffect(() => {
    if (firstSeed === undefined || firstSeed === seed || moved || replaceTried.current) return undefined;
    replaceTried.current = true;
    let alive = true;
    fetchDiscoverPage({ seed, offset: 0 })
      .then(async (page) => {
        if (!alive || page.cards.length === 0) return;
        if (client.getQueryData<ForYouData>(FOR_YOU_KEY)?.pageParams[0]?.seed !== firstSeed) return;
        // A next page of the earlier list still on its way would write that list back over this one.
        await client.cancelQueries({ queryKey: FOR_YOU_KEY });
        if (!alive || client.getQueryData<ForYouData>(FOR_YOU_KEY)?.pageParams[0]?.seed !== firstSeed) return;
        client.setQueryData<ForYouData>(FOR_YOU_KEY, { pages: [page], pageParams: [{ seed, offset: 0 }] });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [firstSeed, seed, moved, client]);

  // Cover prefetch: the current card's picture and the three after it.
  const pick = usePhotoPicker();
  const quality = useNetworkQuality();
  const covers = useMemo(() => {
    const urls: string[] = [];
    for (let i = 0; i < AHEAD && n > 0; i++) {
      const url = coverUrlOf(cards[cardIndexOf(base + i, n)], pick);
      if (url) urls.push(url);
    }
    return urls;
  }, [cards, base, n, pick]);
  const coverList = covers.join('\n');
  const slow = quality.slow;
  useEffect(() => {
    const urls = coverList === '' ? [] : coverList.split('\n');
    if (urls.length === 0) return undefined;
    let alive = true;
    if (slow) {
      void whenStartupSettled(SLOW_PREFETCH_WAIT_MS).then(() => (alive ? prefetchPictures(urls) : undefined));
    } else {
      void prefetchPictures(urls.slice(0, 1)).then(() => (alive && urls.length > 1 ? prefetchPictures(urls.slice(1)) : undefined));
    }
    return () => {
      alive = false;
    };
  }, [coverList, slow]);

  // Song queue: the songs of the current card and the three after it.
  const songList = useMemo(() => {
    const urls: string[] = [];
    for (let i = 0; i < AHEAD && n > 0; i++) {
      const next = songOf(cards[cardIndexOf(base + i, n)]);
      urls.push(next ? playableOf(next).url : '');
    }
    return urls.join('\n');
  }, [cards, base, n]);
  useEffect(() => {
    if (focused && songList !== '') setSongQueue(songList.split('\n'));
  }, [focused, songList]);

  // The backs of the cards load once the start has settled, before the first turn needs them.
  useEffect(() => {
    let alive = true;
    void whenStartupSettled().then(() => {
      if (alive) warmCardBack();
    });
    return () => {
      alive = false;
    };
  }, []);

  // A current card without a song releases the start-up latch a little after the cards show.
  const hasSong = song !== null;
  useEffect(() => {
    if (n === 0 || hasSong) return undefined;
    const timer = setTimeout(startupSettled, LATCH_WITHOUT_SONG_MS);
    return () => clearTimeout(timer);
  }, [n, hasSong]);

  // Actions. The handlers are renewed after every drawing; the dispatcher keeps one identity.
  const heart = (likeOnly: boolean) => {
    if (!current) return;
    if (hearts.press(current.slug, current, { likeOnly }) === 'like') mark(Signal.LIKED);
  };
  const actions = {
    flip: () => {
      haptics.light();
      mark(Signal.FLIPPED);
      setFlipped((was) => (was === base ? null : base));
    },
    heart,
    settled: () => {
      setFlipped(null);
      haptics.light();
    },
    card: (action: DeckCardAction, card: EventCardData) => {
      if (action === 'flipBack') setFlipped(null);
      else if (action === 'open') {
        mark(Signal.ALBUM);
        router.push(`/evenement/${card.slug}`);
      } else if (action === 'follow') {
        if (follows.press(card.slug, card.viewerFollows) === 'follow') mark(Signal.FOLLOWED);
      } else if (action === 'manage') manage.open(card);
    },
    discussion: () => {
      if (!current) return;
      mark(Signal.COMMENTED);
      router.push({ pathname: '/evenement/[slug]', params: { slug: current.slug, tab: 'discussion' } });
    },
    share: () => {
      if (!current) return;
      mark(Signal.SHARED);
      const link = publicUrlOf(current.slug);
      // A clipboard that refuses too is the one failure sharing reports.
      shareLink(`${current.title} — regarde les photos sur Quivelle : ${link}`, link).then(
        (outcome) => {
          if (outcome === 'copied') showNotice('Lien copié');
        },
        () => showNotice("Le lien n'a pas pu être copié."),
      );
    },
  };
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const dispatch = useCallback<Dispatch>((action, card) => latest.current.card(action, card), []);
  const tapped = useCallback(() => latest.current.flip(), []);
  const doubleTapped = useCallback(() => latest.current.heart(true), []);
  const settled = useCallback(() => latest.current.settled(), []);

  // The callbacks run on the animation runtime after a gesture, never while drawing: the bridges they
  // post to read the latest handlers then.
  /* eslint-disable react-hooks/refs */
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('deck-pan')
      .activeOffsetY([-PAN_ACTIVE_Y, PAN_ACTIVE_Y])
      .activeOffsetX([-PAN_ACTIVE_X, PAN_ACTIVE_X])
      .onStart(() => {
        cancelAnimation(position);
        start.set(Math.round(position.get()));
      })
      .onUpdate((event) => {
        position.set(start.get() - event.translationY / S);
        dragX.set(event.translationX);
      })
      .onEnd((event) => {
        const from = start.get();
        const target = panTarget(from, position.get(), event.velocityY);
        if (target !== from) {
          dragX.set(withTiming(dragX.get() + 0.12 * event.velocityX, { duration: 260 }));
          position.set(
            withSpring(
              target,
              { velocity: -event.velocityY / S, damping: 32, stiffness: 240, mass: 0.8, overshootClamping: true },
              (finished) => {
                if (!finished) return;
                dragX.set(0);
                runOnJS(settled)();
              },
            ),
          );
        } else {
          dragX.set(withSpring(0, { damping: 18, stiffness: 220 }));
          position.set(withSpring(from, { damping: 20, stiffness: 260, mass: 0.8 }));
        }
      });
    const doubleTap = Gesture.Tap()
      .withTestId('deck-double-tap')
      .numberOfTaps(2)
      .maxDistance(10)
      .enabled(!showsBack)
      .onEnd((_event, success) => {
        if (!success) return;
        burst.set(withSequence(withTiming(1, { duration: 140 }), withTiming(0, { duration: 520 })));
        runOnJS(doubleTapped)();
      });
    const singleTap = Gesture.Tap()
      .withTestId('deck-tap')
      .maxDistance(8)
      .enabled(!showsBack)
      .onEnd((_event, success) => {
        if (success) runOnJS(tapped)();
      });
    return Gesture.Exclusive(pan, doubleTap, singleTap);
  }, [S, showsBack, position, start, dragX, burst, settled, doubleTapped, tapped]);
  /* eslint-enable react-hooks/refs */

  const measure = (height: number) => setMeasured((was) => (was === Math.round(height) ? was : Math.round(height)));
  const stageFrame = { width: W, height: H, top: stageTop, left: 8 };

  if (feed.data === undefined && !feed.isError) {
    return (
      <View style={styles.screen} onLayout={(e) => measure(e.nativeEvent.layout.height)}>
        <DeckSkeleton {...stageFrame} />
      </View>
    );
  }
  if (feed.isError) {
    const failure = feed.error as unknown as ApiFailure;
    return <Failed message={failure.message} offline={failure.offline} onRetry={() => void feed.refetch()} />;
  }
  if (n === 0) {
    return (
      <Empty
        title="Rien de public pour l'instant"
        detail="Ajoute ta célébration, même passée, avec ses photos : elle sera la première que les gens verront ici."
        action={{ label: 'Ajouter une célébration', onPress: () => requireAccount(() => router.push('/creer')) }}
      />
    );
  }

  const shownHeart = current ? hearts.shown(current.slug, current) : null;
  const slots = deckWindow(base, n).reverse();
  return (
    <View style={styles.screen} onLayout={(e) => measure(e.nativeEvent.layout.height)}>
      <GestureDetector gesture={gesture}>
        <View style={[styles.stage, stageFrame]} testID="deck-stage">
          {slots.map(({ virtual, index }) => {
            const event = cards[index] as EventCardData;
            const isCurrent = virtual === base;
            return (
              <DeckCard
                key={virtual}
                event={event}
                virtual={virtual}
                position={position}
                dragX={dragX}
                W={W}
                S={S}
                current={isCurrent}
                flipped={flipped === virtual}
                following={follows.shown(event.slug, event.viewerFollows)}
                story={isCurrent && song ? story : null}
                videoActive={isCurrent && focused}
                dispatch={dispatch}
              />
            );
          })}
          <Burst burst={burst} />
        </View>
      </GestureDetector>
      {!showsBack && current && shownHeart ? (
        <View style={[styles.rail, { bottom: B + 24 }]} pointerEvents="box-none">
          <RailAction
            icon="heart"
            caption={count(shownHeart.likes)}
            label={shownHeart.liked ? "Je n'aime plus" : "J'aime"}
            active={shownHeart.liked}
            onPress={() => heart(false)}
          />
          <RailAction
            icon="comment"
            caption={count(current.posts ?? 0)}
            label="Voir la discussion"
            onPress={actions.discussion}
          />
          <RailAction icon="send" caption="Partager" label="Partager sur WhatsApp" onPress={actions.share} />
        </View>
      ) : null}
      {flipped === null && current ? (
        <>
          {song ? (
            <View style={[styles.chip, { top: insets.top + 66 }]}>
              <Soundtrack
                title={song.title ?? ''}
                artist={song.artist}
                artwork={song.artwork}
                attribution={attributionOf(song)}
              />
            </View>
          ) : current.coverVideo ? (
            <View style={[styles.chip, { top: insets.top + 66 }]}>
              <Soundtrack title="Son de la vidéo" />
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Chercher une célébration"
            hitSlop={8}
            onPress={() => router.push('/recherche')}
            style={({ pressed }) => [styles.disc, styles.search, { top: insets.top + 16 }, pressed && styles.pressed]}
          >
            <Icon name="search" size={22} color={colors.white} strokeWidth={2} />
          </Pressable>
        </>
      ) : null}
      <Notice text={notice} top={insets.top + 128} />
      {manage.element}
    </View>
  );
}

export type DeckCardProps = {
  event: EventCardData;
  virtual: number;
  position: SharedValue<number>;
  dragX: SharedValue<number>;
  W: number;
  S: number;
  current: boolean;
  flipped: boolean;
  following: boolean;
  story: PhotoStory | null;
  videoActive: boolean;
  dispatch: Dispatch;
};

/** One card of the deck, placed by the deck's position; redrawn only when its own inputs change. */
export const DeckCard = memo(function DeckCard({
  event,
  virtual,
  position,
  dragX,
  W,
  S,
  current,
  flipped,
  following,
  story,
  videoActive,
  dispatch,
}: DeckCardProps) {
  const placed = useAnimatedStyle(() => {
    const pose = cardPose(virtual - position.get(), dragX.get(), W, S);
    return {
      opacity: pose.opacity,
      zIndex: pose.zIndex,
      transform: [
        { translateY: pose.translateY },
        { translateX: pose.translateX },
        { rotate: `${pose.rotate}deg` },
        { scale: pose.scale },
      ],
    };
  });
  return (
    <Animated.View
      testID={current ? 'deck-current' : 'deck-card'}
      style={[StyleSheet.absoluteFill, placed]}
      pointerEvents={current ? 'box-none' : 'none'}
    >
      <EventCard
        event={event}
        flipped={flipped}
        bottomClearance={0}
        following={following}
        story={story}
        videoActive={videoActive}
        onFlipBack={() => dispatch('flipBack', event)}
        onOpen={() => dispatch('open', event)}
        onFollow={() => dispatch('follow', event)}
        onManage={() => dispatch('manage', event)}
      />
    </Animated.View>
  );
});

export type RailActionProps = {
  icon: IconName;
  caption: string;
  label: string;
  active?: boolean;
  onPress: () => void;
};

/** One button of the rail: a round disc with its icon, and the caption under it. */
export function RailAction({ icon, caption, label, active = false, onPress }: RailActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.railAction, pressed && styles.pressed]}
    >
      <View style={styles.disc}>
        <Icon
          name={icon}
          size={25}
          strokeWidth={1.7}
          color={active ? colors.heart : colors.white}
          fill={active ? colors.heart : undefined}
        />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/** The heart of a double tap, over the cards; touches pass through it. */
function Burst({ burst }: { burst: SharedValue<number> }) {
  const style = useAnimatedStyle(() => ({
    opacity: burst.get(),
    transform: [{ scale: 0.6 + 0.55 * burst.get() }],
  }));
  return (
    <View style={styles.burstLayer} pointerEvents="none">
      <Animated.View testID="deck-burst" style={style}>
        <Icon name="heart" size={96} color={colors.white} strokeWidth={1.4} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  stage: { position: 'absolute' },
  rail: { position: 'absolute', right: 14, width: 66, alignItems: 'center', gap: 14, zIndex: 200 },
  railAction: { alignItems: 'center' },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(16,18,23,0.32)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    marginTop: 4,
    fontFamily: font.sansBold,
    fontSize: 12.5,
    color: colors.white,
    fontVariant: ['tabular-nums'],
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.75 },
  chip: { position: 'absolute', left: 8 + space.lg, zIndex: 200 },
  search: { position: 'absolute', right: 20, zIndex: 200 },
  burstLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 300 },
});
