/**
 * The duel tab: the service's duels one card at a time in the stack. A signed-in user votes by tapping
 * the preferred photo, sees the result at once and moves on by itself; the end card sums up and offers
 * to start again or to take part. Over the cards: taking part, the leaderboard and the duel music.
 */
import { keepPreviousData, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts/gate';
import { mediaQuery } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { useSingleFlight } from '@/core/singleFlight';
import { useTabBarHeight } from '@/core/tabBarHeight';
import { Soundtrack } from '@/music/chip';
import { attributionOf } from '@/music/records';
import { colors, DuelSkeleton, Empty, Failed, font, Icon, Notice, space, type as textType, Spinner, useNotice, useStatusBar } from '@/ui';

import { type Duel, duelMediaIds, voteDuel } from './api';
import { type Celebration, DuelCard } from './DuelCard';
import { type Side, slotsDrawn, stackGeometry } from './frames';
import { useDuelMusic, useVoteSound } from './music';
import { endDetail, listOf, pickedSideOf } from './list';
import { ParticipateSheet } from './ParticipateSheet';
import { duelKeys, duelListQuery } from './queries';
import { StackCard, useDuelStack } from './stack';

/**
 * Counted from the answer, not from the tap, so a slow network does not shorten the time to read
 * the result. It must stay longer than the 950 ms count-up, which leaves about 650 ms with the
 * final figures.
 */
const ADVANCE_MS = 1600;
const GONE = 'Ce duel n’est plus disponible';

/**
 * Returns a copy, because React state and the memoised list notice a change only by a new map. The
 * map passed in stays as it was.
 */
const withKey = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V) => new Map(map).set(key, value);
const withoutKey = <K, V>(map: ReadonlyMap<K, V>, key: K) => {
  const next = new Map(map);
  next.delete(key);
  return next;
};

/**
 * The votes and picks on screen belong to the account that made them: when the account changes (a
 * sign-out, another sign-in), the tab starts afresh and the list is read again for the new viewer.
 */
export default function DuelScreen() {
  const client = useQueryClient();
  const { ready, token } = useSession();
  // The session this screen last drew, with a counter that goes up once for each account change.
  const [account, setAccount] = useState({ ready, token, turn: 0 });
  // Setting state during the draw makes React start over before `DuelTab` is drawn, so the new
  // account never sees the old one's votes. The next pass finds both fields equal, which ends the
  // loop.
  if (account.ready !== ready || account.token !== token) {
    // The session restored at start is the first account, not a change.
    setAccount({ ready, token, turn: account.ready && account.token !== token ? account.turn + 1 : account.turn });
  }
  const { turn } = account;
  // At turn 0 the tab reads the list by itself. Later turns reset the query, which drops the
  // cached pages at once, so the former viewer's reveals are not shown while the new read runs.
  useEffect(() => {
    if (turn > 0) void client.resetQueries({ queryKey: duelKeys.list });
  }, [client, turn]);
  // The key makes React throw the old tab away with its picks, answers, index and timer, so none
  // of them has to be cleared one by one.
  return <DuelTab key={turn} guest={!token} />;
}

/**
 * Holds what the viewer did on top of what the service sent. A tap records a pick and sends the
 * vote. The answer then replaces the duel in `list`, and the card is drawn from that. The stack
 * owns the movement and reports it back through `onBase`, so `index` follows the stack and is not
 * set anywhere else.
 */
function DuelTab({ guest }: { guest: boolean }) {
  const router = useRouter();
  const requireAccount = useRequireAccount();
  useStatusBar('dark');
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const tabBarHeight = useTabBarHeight();
  // Stays 0 until the first layout has been measured. `stackGeometry` gets the window's size as
  // well, so the first draw already has something to work from.
  const [measured, setMeasured] = useState(0);
  const { cardW, cardH, top, step } = stackGeometry({
    windowWidth: window.width,
    windowHeight: window.height,
    measuredHeight: measured,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    tabBarHeight,
  });

  const listQuery = useInfiniteQuery(duelListQuery);
  // Duels as the vote returned them. They take precedence over the pages, so a result stays
  // visible without reading the list again.
  const [answers, setAnswers] = useState<ReadonlyMap<number, Duel>>(new Map());
  // Set at the tap, before the answer, and taken out again only when the vote fails.
  const [picks, setPicks] = useState<ReadonlyMap<number, Side>>(new Map());
  const [celebration, setCelebration] = useState<Celebration | null>(null);
  // The current card. A value equal to `count` means the end card, which follows the last duel.
  const [index, setIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [notice, showNotice] = useNotice();
  // Answers at once whether a vote is running. The state cannot do that, since it changes only
  // with the next draw.
  const voting = useSingleFlight();
  const advance = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const pages = listQuery.data?.pages;
  const list = useMemo(() => listOf(pages ?? [], answers), [pages, answers]);
  const count = list.length;
  // Taken from the pages and not from `list`, so a vote does not change the ids and cause another
  // media lookup.
  const mediaIds = useMemo(() => duelMediaIds(pages ?? []), [pages]);
  // A further page changes the ids and therefore the query. Keeping the previous data lets the
  // cards already drawn keep their photos while the longer lookup runs.
  const media = useQuery({ ...mediaQuery(mediaIds), placeholderData: keepPreviousData });

  const song = useDuelMusic(index);
  const playVote = useVoteSound();
  // Greater or equal, because a refreshed list may have become shorter than the index.
  const onEnd = index >= count;
  const chipW = Math.round(cardW * 0.46);
  // The width a card leaves free for the music chip. A card 374 wide gives a chip of 172 and a
  // room of 196. For a guest it is 0, since the chip is raised above the sign-in pill there.
  const chipRoom = song && !guest ? chipW + 24 : 0;
  const current = list[index];

  // Does nothing when no advance is pending, so it can be called at any time: by the stack, on
  // unmount, and before a new advance is set.
  const cancelHold = () => {
    if (advance.current) clearTimeout(advance.current);
    advance.current = null;
  };
  // The flag is set in the effect and not only at creation, because React may run the cleanup and
  // then the effect again on the same component.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelHold();
    };
  }, []);

  // `maxIndex` is `count` and not `count - 1`, so the end card can be reached. Taps are off on the
  // end card, where `current` is undefined, and on a revealed duel.
  const stack = useDuelStack({
    maxIndex: count,
    step,
    tapEnabled: current !== undefined && !current.revealed,
    handlers: {
      // Moving to another card also ends the burst, so coming back to the voted card does not play
      // it again.
      onBase: (next) => {
        setIndex(next);
        setCelebration(null);
      },
      onSettled: () => haptics.light(),
      cancelHold,
      tapAt: (x, y) => tapAt(x, y),
    },
  });
  const { goTo, position } = stack;

  // Paging: two cards before the end, the next page is on its way. A failed page waits for the retry;
  // once the list loads again, paging goes on from where it stopped.
  const { hasNextPage, isFetchingNextPage, fetchNextPage, isError } = listQuery;
  // With five duels the next page is asked for at index 3, and with one or two already at index 0.
  // Without the `isError` test a failing page would be requested again as soon as each attempt
  // ended.
  useEffect(() => {
    if (hasNextPage && !isFetchingNextPage && !isError && index >= count - 2) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isError, index, count, fetchNextPage]);

  // Takes a tap in stage coordinates and turns it into at most one vote. The checks go from the
  // duel itself to the account and then to the running vote, so a tap that could not count anyway
  // does not open the sign-in sheet.
  function tapAt(x: number, y: number) {
    const duel = list[index];
    // `picks` also blocks a duel whose vote is still on its way, since that one is not revealed
    // yet.
    if (!duel || duel.revealed || picks.has(duel.id) || y < 0 || y > cardH) return;
    if (!requireAccount()) return;
    // Two taps in one frame both see the picks of the last draw, so the test above lets the second
    // through. This one stops it.
    if (voting.isRunning()) return;
    // With a height of 600, y = 299 is the upper photo, and y = 300 already the lower one.
    const side: Side = y < cardH / 2 ? 0 : 1;
    // Remembered here because the user may swipe on before the answer arrives, and both outcomes
    // refer to the voted card.
    const tapIndex = index;
    void voting.run(() => {
      // Sound, vibration, pick and burst come before the request, so the tap is felt at once even
      // on a slow network.
      playVote();
      haptics.medium();
      setPicks((was) => withKey(was, duel.id, side));
      setCelebration({ duelId: duel.id, x, y });
      return voteDuel(duel.id, duel.sides[side].entryId).then(
        (answer) => {
          // An answer after the tab has gone starts nothing.
          if (!alive.current) return;
          // The chosen entry comes from the answer itself and overrides the one inside the duel.
          setAnswers((was) => withKey(was, duel.id, { ...answer.duel, chosenEntryId: answer.chosenEntryId }));
          haptics.success();
          // Keeps at most one advance pending, so the unmount has a single timer to clear.
          cancelHold();
          advance.current = setTimeout(() => {
            advance.current = null;
            // Moves on only if the voted card is still the nearest one. A position of 2.4 rounds
            // to 2 and counts as card 2, while 2.6 already belongs to card 3.
            if (Math.round(position.get()) === tapIndex) goTo(tapIndex + 1);
          }, ADVANCE_MS);
        },
        (failure: ApiFailure) => {
          if (!alive.current) return;
          // Without this the duel would look voted and `tapAt` would refuse a second try.
          setPicks((was) => withoutKey(was, duel.id));
          setCelebration(null);
          // `||` and not `??`, so an empty message is replaced by the fallback too.
          showNotice(failure.message || GONE);
          // Unlike the advance after a success, this does not ask where the stack stands, so a
          // user who has swiped ahead is brought to the card after the failed one.
          goTo(tapIndex + 1);
        },
      );
    });
  }

  // The answers are kept, so duels already voted on come back revealed.
  const again = () => {
    haptics.light();
    goTo(0, false);
  };
  // The sheet is opened from the callback handed to the account gate, not directly by the press.
  const participate = () => requireAccount(() => setSheetOpen(true));
  // Rounding and returning the old value stop a layout that differs by a fraction from causing
  // another draw: after 700, a report of 700.4 changes nothing.
  const measure = (height: number) => setMeasured((was) => (was === Math.round(height) ? was : Math.round(height)));
  const stage = { width: cardW, height: cardH, top, left: 8 };

  // The sheet stands beside whatever the tab draws, so a chosen photo and a typed label outlive a failed
  // refresh of the list. With no duels yet, a new entry may be the first: the list is read again.
  const refetchWhenEmpty = () => {
    if (count === 0) void listQuery.refetch();
  };
  const sheet = sheetOpen ? <ParticipateSheet onClose={() => setSheetOpen(false)} onDone={refetchWhenEmpty} /> : null;
  // Every return of this component goes through here. The body is always the first child and the
  // sheet the second, so React keeps the same sheet mounted while the body changes between
  // skeleton, failure and cards.
  const withSheet = (body: ReactNode) => (
    <>
      {body}
      {sheet}
    </>
  );

  // Holds the cards back only for the first lookup. If that fails, fetching ends with no data,
  // this turns false and the cards are drawn without photos.
  const mediaLoading = mediaIds.length > 0 && media.data === undefined && media.isFetching;
  if (listQuery.data === undefined && !listQuery.isError) {
    return withSheet(
      <View style={styles.screen} onLayout={(e) => measure(e.nativeEvent.layout.height)}>
        <DuelSkeleton {...stage} />
      </View>,
    );
  }
  // Also true when a refresh or a further page fails while older pages are still there, so the
  // failure then takes the place of the cards. The index lives in this component and survives it.
  if (listQuery.isError) {
    const failure = listQuery.error as unknown as ApiFailure;
    return withSheet(<Failed message={failure.message} offline={failure.offline} onRetry={() => void listQuery.refetch()} />);
  }
  if (mediaLoading) {
    return withSheet(
      <View style={styles.screen} onLayout={(e) => measure(e.nativeEvent.layout.height)}>
        <DuelSkeleton {...stage} />
      </View>,
    );
  }
  if (count === 0) {
    return withSheet(
      <View style={styles.screen}>
        <Empty
          icon="duel"
          title="Pas encore de duel"
          detail="De nouveaux duels arrivent avec chaque participation. Et si c'était ta photo ?"
          action={{ label: 'Participer avec ma photo', onPress: participate }}
        />
      </View>,
    );
  }

  // Counts revealed duels and not `picks`, so votes the service already knew about are included.
  const voted = list.filter((duel) => duel.revealed).length;
  const corner = onEnd ? styles.cornerLight : styles.cornerDark;
  const cornerInk = onEnd ? colors.ink : colors.white;
  // Later siblings are drawn on top, hence the reversed slots. `reverse` works in place, so
  // `slotsDrawn` must hand out an array nobody else keeps. The overlay stands beside the gesture
  // detector, so its buttons do not count as votes, and "box-none" lets touches between them
  // through to the cards. For a guest the chip's bottom goes from 14 to 86 to clear the pill.
  return withSheet(
    <View style={styles.screen} onLayout={(e) => measure(e.nativeEvent.layout.height)}>
      <GestureDetector gesture={stack.gesture}>
        <View style={[styles.stage, stage]} testID="duel-stage">
          {slotsDrawn(index, count)
            .reverse()
            .map((slot) => (
              <StackCard
                key={slot}
                index={slot}
                position={position}
                dragX={stack.dragX}
                width={cardW}
                step={step}
                current={slot === index}
              >
                {slot === count ? (
                  <EndCard
                    loading={Boolean(hasNextPage)}
                    voted={voted}
                    total={count}
                    onAgain={again}
                    onParticipate={participate}
                  />
                ) : (
                  <DuelCard
                    duel={list[slot] as Duel}
                    media={media.data}
                    active={slot === index}
                    cardW={cardW}
                    cardH={cardH}
                    chipRoom={chipRoom}
                    pickedSide={pickedSideOf(list[slot] as Duel, picks)}
                    celebration={celebration && celebration.duelId === list[slot]?.id ? celebration : null}
                  />
                )}
              </StackCard>
            ))}
        </View>
      </GestureDetector>
      <View style={[styles.overlay, stage]} pointerEvents="box-none">
        <View style={styles.corner} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Participer au duel avec ma photo"
            hitSlop={6}
            onPress={participate}
            style={({ pressed }) => [styles.pill, corner, pressed && styles.pressed]}
          >
            <Icon name="plus" size={16} color={cornerInk} strokeWidth={2.2} />
            <Text style={[styles.pillText, { color: cornerInk }]}>Participer</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voir le classement"
            hitSlop={6}
            onPress={() => router.push('/classement')}
            style={({ pressed }) => [styles.disc, corner, pressed && styles.pressed]}
          >
            <Icon name="trophy" size={18} color={cornerInk} strokeWidth={2} />
          </Pressable>
        </View>
        {guest && !onEnd ? (
          <View style={[styles.guestRow, { top: cardH - 72 }]} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Connecte-toi pour voter"
              onPress={() => requireAccount()}
              style={({ pressed }) => [styles.guestPill, pressed && styles.pressed]}
            >
              <Icon name="duel" size={18} color={colors.ink} strokeWidth={2} />
              <Text style={styles.guestText}>Connecte-toi pour voter</Text>
            </Pressable>
          </View>
        ) : null}
        {song ? (
          <View style={[styles.chip, { bottom: 14 + (guest && !onEnd ? 72 : 0), maxWidth: chipW }]}>
            <Soundtrack
              title={song.title ?? ''}
              artist={song.artist}
              artwork={song.artwork}
              attribution={attributionOf(song)}
              solid={onEnd}
              maxWidth={chipW}
            />
          </View>
        ) : null}
      </View>
      <Notice text={notice} top={top + 120} />
    </View>,
  );
}

/**
 * `loading` means that more duels are still to come, so `voted` and `total` are not shown until it
 * is false.
 */
export type EndCardProps = {
  loading: boolean;
  voted: number;
  total: number;
  onAgain: () => void;
  onParticipate: () => void;
};

/** The last card: everything seen, start again or take part. */
export function EndCard({ loading, voted, total, onAgain, onParticipate }: EndCardProps) {
  // With three duels loaded this card is slot 3. If a page then brings two more, slot 3 becomes a
  // duel card and the end card moves to slot 5, so the spinner gives way to the next duel without
  // a swipe.
  return (
    <View style={styles.end} pointerEvents="box-none">
      {loading ? (
        <Spinner color={colors.ink} />
      ) : (
        <View style={styles.endColumn}>
          <View style={styles.endTile}>
            <Icon name="duel" size={30} color={colors.ink} />
          </View>
          <Text style={styles.endTitle} role="heading">
            Tu as tout vu
          </Text>
          <Text style={styles.endDetail}>{endDetail(voted, total)}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onAgain}
            style={({ pressed }) => [styles.endButton, styles.endDark, pressed && styles.pressed]}
          >
            <Icon name="flip" size={18} color={colors.white} strokeWidth={2} />
            <Text style={[styles.endButtonText, { color: colors.white }]}>Revoir les duels</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onParticipate}
            style={({ pressed }) => [styles.endButton, styles.endOutlined, pressed && styles.pressed]}
          >
            <Icon name="plus" size={18} color={colors.ink} strokeWidth={2} />
            <Text style={styles.endButtonText}>Participer avec ma photo</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `stage` and `overlay` get their size and place from the same computed object and so cover each
 * other exactly. The guest pill starts 72 above the card's bottom and is at least 52 high, which
 * leaves 20 below it. `endDark` comes after `endButton` in the style list, so its larger top
 * margin wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  stage: { position: 'absolute' },
  overlay: { position: 'absolute', zIndex: 200 },
  corner: { position: 'absolute', top: 14, right: 14, flexDirection: 'row', gap: 8 },
  cornerDark: { backgroundColor: 'rgba(9,10,14,0.34)' },
  cornerLight: { backgroundColor: colors.surface },
  pill: { height: 40, borderRadius: 20, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', gap: 6 },
  pillText: { fontFamily: font.sansBold, fontSize: 13.5 },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  guestRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  guestPill: {
    minHeight: 52,
    borderRadius: 26,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
  },
  guestText: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  chip: { position: 'absolute', right: 14 },
  end: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  endColumn: { alignSelf: 'stretch', alignItems: 'center' },
  endTile: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endTitle: { ...textType.sectionTitle, marginTop: space.lg, textAlign: 'center' },
  endDetail: { ...textType.bodySmall, marginTop: space.sm, textAlign: 'center' },
  endButton: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 27,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
  },
  endDark: { backgroundColor: colors.ink, marginTop: space.xl },
  endOutlined: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
  endButtonText: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
});
