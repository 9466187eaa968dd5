/**
 * The home tab "Cartes": the for-you feed as a deck of two-faced celebration cards, one at a time. Swipe
 * up for the next card and down for the previous one (the deck wraps around), tap to turn a card over,
 * double tap to like it; the rail holds the heart, the discussion and sharing. The screen holds which
 * card is current and which is turned, answers the cards' actions, and runs what surrounds the current
 * card: its photo story, the feed impressions and the release of the start-up latch when the first card
 * has no song. The cards (`deckFeed.ts`), the gestures (`deckGestures.ts`), what is fetched ahead
 * (`deckPrefetch.ts`), the card (`DeckCard.tsx`) and what stands over it (`deckOverlays.tsx`) have
 * their own files.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts/gate';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { startupSettled } from '@/core/session';
import { useTabBarHeight } from '@/core/tabBarHeight';
import { Signal, useCardImpression } from '@/core/telemetry/feedSignals';
import { useManageCelebration } from '@/manage/manageMenu';
import { colors, DeckSkeleton, Empty, Failed, Notice, useNotice, useStatusBar } from '@/ui';

import { type EventCardData, publicUrlOf } from './api';
import { cardIndexOf, deckGeometry, deckWindow } from './deck';
import { DeckCard, type DeckCardAction, type DeckDispatch } from './DeckCard';
import { useDeckFeed } from './deckFeed';
import { useDeckGestures } from './deckGestures';
import { Burst, DeckRail, DeckTopBar } from './deckOverlays';
import { songOf, useDeckPrefetch } from './deckPrefetch';
import { shareLink } from './share';
import { excerptOf, usePhotoStory } from './story';
import { useEventLikes, useFollowToggle } from './toggles';

const LATCH_WITHOUT_SONG_MS = 1500;

export default function DeckScreen() {
  const router = useRouter();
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

  const [base, setBase] = useState(0);
  const [flipped, setFlipped] = useState<number | null>(null);
  const { feed, cards } = useDeckFeed(base);
  const n = cards.length;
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

  useDeckPrefetch(cards, base, focused);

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
  const dispatch = useCallback<DeckDispatch>((action, card) => latest.current.card(action, card), []);
  const tapped = useCallback(() => latest.current.flip(), []);
  const doubleTapped = useCallback(() => latest.current.heart(true), []);
  const settled = useCallback(() => latest.current.settled(), []);

  const { position, dragX, burst, gesture } = useDeckGestures({
    step: S,
    tapsEnabled: !showsBack,
    onBase: setBase,
    onSettled: settled,
    onTap: tapped,
    onDoubleTap: doubleTapped,
  });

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
        <DeckRail
          bottom={B + 24}
          liked={shownHeart.liked}
          likes={shownHeart.likes}
          posts={current.posts ?? 0}
          onHeart={() => heart(false)}
          onDiscussion={actions.discussion}
          onShare={actions.share}
        />
      ) : null}
      {flipped === null && current ? (
        <DeckTopBar
          insetTop={insets.top}
          song={song}
          coverVideo={Boolean(current.coverVideo)}
          onSearch={() => router.push('/recherche')}
        />
      ) : null}
      <Notice text={notice} top={insets.top + 128} />
      {manage.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  stage: { position: 'absolute' },
});
