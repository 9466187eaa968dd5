/**
 * The celebration search of the route "recherche": a field searched 350 ms after the last keystroke,
 * quick searches by picture, and the results as a grid of tiles.
 */
import { useInfiniteQuery, useQueries, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { meQuery } from '@/core/api/queries';
import { useSession } from '@/core/session';
import { useNetworkQuality, usePhotoPicker } from '@/core/networkQuality';
import { citiesQuery, placeNames } from '@/manage/queries';
import { colors, font, HeaderIconButton, Icon, type IconName, radius, sansFor, space, Spinner, StateLayout } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { EventCardData, MediaInfo, MediaInfoMap } from './api';
import { coverMediaIdsOf, mediaQuery, searchQuery } from './queries';
import { fieldText, joinPages, nearTownOf, QUICK_KINDS, SEARCH_DELAY, SEARCH_MAX, searchable } from './search';
import {
  CelebrationTileBody,
  placeOf,
  type PhotoPick,
  TILE_COLUMN_GAP,
  TILE_ROW_GAP,
  TilesSkeleton,
  tileWidthOf,
} from './tiles';

/**
 * Ten minutes in milliseconds: within it a cover lookup already in the cache is reused without a
 * request.
 */
const MEDIA_FRESH = 600000;

/**
 * The typed text and the searched text: the searched one follows the typed one, trimmed, once it has
 * stayed unchanged for `SEARCH_DELAY`; `submit`, `pick` and `clear` set it at once.
 */
export function useSearchText() {
  const [typed, setTypedText] = useState('');
  const [searched, setSearched] = useState('');
  // Each change of `typed` cancels the timer of the text before it, so only the last one of a
  // burst fires. With 350 ms, 'se' at 0 and 'seg' at 300 give one change of `searched`, at 650.
  // After a submit or a pick the timer still fires, but sets the same text, which React ignores.
  useEffect(() => {
    const timer = setTimeout(() => setSearched(typed.trim()), SEARCH_DELAY);
    return () => clearTimeout(timer);
  }, [typed]);
  const type = useCallback((text: string) => setTypedText(fieldText(text)), []);
  const submit = useCallback(() => setSearched(typed.trim()), [typed]);
  const pick = useCallback((text: string) => {
    // Both states take the same limited text; if they differed, the timer would later replace
    // `searched` and start a second search.
    const picked = fieldText(text);
    setTypedText(picked);
    setSearched(picked.trim());
  }, []);
  // Without the second setter the old text would stay searched until the timer ran.
  const clear = useCallback(() => {
    setTypedText('');
    setSearched('');
  }, []);
  // The object is new at each render while `type`, `pick` and `clear` keep their identity, so
  // memoised callbacks should depend on the functions and not on the object.
  return { typed, searched, type, submit, pick, clear };
}

type Lookup = { data?: MediaInfoMap; isPending: boolean; fetchStatus: string };

/** Merges the lookups (a later page wins on a repeated id); resolving while one still runs. */
function mergeLookups(lookups: Lookup[]) {
  const media: MediaInfoMap = {};
  for (const lookup of lookups) Object.assign(media, lookup.data ?? {});
  // A pending query that is idle is not running and must not keep the tiles waiting. One paused
  // for lack of network is not idle, so it still counts as resolving.
  return { media, resolving: lookups.some((lookup) => lookup.isPending && lookup.fetchStatus !== 'idle') };
}

/** The cover lookups of the loaded pages, one per page (pages without covers, or with the same ones, share none). */
function useCoverLookups(pages: readonly { cards: EventCardData[] }[]) {
  // Keyed by the joined ids, such as '501,502', so two pages with the same covers share one query
  // in place of passing `useQueries` the same key twice. A Map keeps insertion order, which hands
  // the lookups to the merge in page order.
  const lists = new Map<string, number[]>();
  for (const page of pages) {
    const ids = coverMediaIdsOf(page.cards);
    if (ids.length > 0) lists.set(ids.join(','), ids);
  }
  return useQueries({
    queries: [...lists.values()].map((ids) => ({ ...mediaQuery(ids), staleTime: MEDIA_FRESH })),
    combine: mergeLookups,
  });
}

/** The town of the "Près de moi" chip and the place names of the tiles. */
function usePlaces() {
  const { token } = useSession();
  const me = useQuery({ ...meQuery, enabled: !!token });
  const cities = useQuery(citiesQuery());
  const names = useMemo(() => placeNames(cities.data), [cities.data]);
  // The token is tested again here, because a disabled query can still hold a user fetched
  // earlier. A guest gives null, and a user still loading gives undefined.
  const town = nearTownOf(token ? me.data?.cityId : null, cities.data);
  return { town, names };
}

/**
 * Text, search and covers form one chain: `typed` decides between quick searches and results,
 * `searched` feeds the query, its pages are joined into `results`, and the covers of the same
 * pages are looked up beside them. `body` is then the first state that matches.
 */
export default function SearchScreen() {
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const tileWidth = tileWidthOf(windowWidth);
  const pickPhoto = usePhotoPicker();
  const network = useNetworkQuality();
  const input = useRef<TextInput>(null);
  // The pill draws the focus itself: the browser's own outline would show inside its rounded edge.
  const [focused, setFocused] = useState(false);
  const text = useSearchText();
  const { town, names } = usePlaces();

  // These two differ during the typing delay: when 's' becomes 'se', `longEnough` is true at once
  // and `running` up to 350 ms later.
  const longEnough = searchable(text.typed);
  const running = searchable(text.searched);
  const search = useInfiniteQuery(searchQuery(text.searched));
  // A searched text that is too short shows no results, whatever the query still holds. The memo
  // also keeps the empty array the same between renders, on which the memo of `results` depends.
  const pages = useMemo(() => (running ? (search.data?.pages ?? []) : []), [running, search.data]);
  // A card repeated on a later page must appear once, as its id is the list key: pages with ids 1,
  // 2 and 2, 3 give 1, 2, 3.
  const results = useMemo(() => joinPages(pages.map((page) => page.cards), (card) => card.id), [pages]);
  const covers = useCoverLookups(pages);

  const failure = search.error;
  // Any of three signs is enough: the network is out of reach, the query is paused until a
  // connection returns, or its last request failed as offline.
  const offline = !network.reachable || search.fetchStatus === 'paused' || failure?.offline === true;
  // A next page is left out because the list footer has its own spinner; a refetch of results
  // already on screen does count, and turns the field's icon into a spinner.
  const loading =
    running &&
    (search.isFetching || search.data === undefined || search.isPlaceholderData) &&
    !search.isFetchingNextPage;

  const { pick: pickText } = text;
  const pick = useCallback(
    (word: string) => {
      pickText(word);
      Keyboard.dismiss();
    },
    [pickText],
  );
  const clear = () => {
    text.clear();
    // Puts the cursor back, so that the next text can be typed without a touch on the field.
    input.current?.focus();
  };
  const more = () => {
    // The list can report its end several times; a second fetch during a running one is refused
    // here, and so is one while offline, which could not bring a page.
    if (search.hasNextPage && !search.isFetchingNextPage && !offline) void search.fetchNextPage();
  };

  // The order of the branches matters. An offline failure is an error too, so the offline state
  // has to come before the error state. The states after the quick searches ask for zero results,
  // so once tiles are on screen neither a failure nor a lost connection takes them away; the band
  // under the bar tells of the latter.
  let body: ReactNode;
  if (!longEnough) {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={styles.quickScroll}>
        <QuickSearches city={town} onPick={pick} />
      </ScrollView>
    );
  } else if (results.length === 0 && offline) {
    body = (
      <State
        icon="offline"
        title="Pas de réseau"
        detail="La recherche reprend toute seule quand la connexion revient."
      />
    );
  } else if (results.length === 0 && search.isError) {
    body = (
      <State
        icon="close"
        title="Ça n’a pas marché"
        detail={failure?.message ?? ''}
        retry={() => void search.refetch()}
      />
    );
  } else if (results.length === 0 && (!running || loading || search.isPlaceholderData)) {
    // `!running` covers the typing delay, when the text is long enough but nothing has been asked
    // yet; without it 'Aucun résultat' would flash before the first request.
    body = <TilesSkeleton width={tileWidth} testID="search-loading" />;
  } else if (results.length === 0) {
    // Reached only when a search has ended with no cards. `compact` leaves room below for the
    // quick searches.
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={styles.quickScroll}>
        <State compact icon="search" title="Aucun résultat" detail="Essaie un autre nom, ou touche une image :" />
        <QuickSearches city={town} onPick={pick} />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        testID="search-results"
        data={results}
        keyExtractor={(card) => String(card.id)}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom + 40 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onEndReachedThreshold={0.6}
        onEndReached={more}
        renderItem={({ item }) => (
          <ResultTile
            event={item}
            media={item.coverMediaId === undefined ? undefined : covers.media[item.coverMediaId]}
            resolving={covers.resolving}
            place={placeOf(item, names)}
            width={tileWidth}
            pick={pickPhoto}
          />
        )}
        ListFooterComponent={
          search.isFetchingNextPage ? <Spinner color={colors.accent} style={styles.more} /> : null
        }
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/(app)')} />
        <View testID="search-field" style={[styles.field, focused && styles.fieldFocused]}>
          {loading && longEnough ? (
            <Spinner size="small" color={colors.accent} testID="search-spinner" />
          ) : (
            <Icon name="search" size={18} color={colors.ink2} />
          )}
          <TextInput
            ref={input}
            testID="search-input"
            value={text.typed}
            onChangeText={text.type}
            onSubmitEditing={text.submit}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoFocus
            placeholder="Un nom, un quartier…"
            placeholderTextColor={colors.ink2}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            maxLength={SEARCH_MAX}
            accessibilityLabel="Chercher une célébration"
            style={[styles.input, { fontFamily: sansFor(text.typed || 'a', 'medium') }]}
          />
          {text.typed !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Effacer"
              testID="search-clear"
              hitSlop={10}
              onPress={clear}
              style={styles.clear}
            >
              <Icon name="close" size={12} color={colors.white} strokeWidth={2.4} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {longEnough && results.length > 0 && offline ? (
        <View style={styles.offlineBand} testID="search-offline">
          <Icon name="offline" size={14} color={colors.ink} />
          <Text style={styles.offlineText}>Pas de réseau</Text>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

type ResultTileProps = {
  event: EventCardData;
  /**
   * Undefined both for a celebration without a cover and for a cover not found or not yet loaded;
   * `resolving` tells whether a lookup may still bring one.
   */
  media: MediaInfo | undefined;
  /**
   * One flag for the whole grid, true while the lookup of any page runs.
   */
  resolving: boolean;
  place: string | null;
  width: number;
  pick: PhotoPick;
};

/** One result; it opens the celebration's page. */
export function ResultTile({ event, media, resolving, place, width, pick }: ResultTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={event.title}
      onPress={() => router.push({ pathname: '/evenement/[slug]', params: { slug: event.slug } })}
      style={({ pressed }) => [{ width }, pressed ? styles.pressed : null]}
    >
      <CelebrationTileBody card={event} media={media} resolving={resolving} place={place} width={width} pick={pick} />
    </Pressable>
  );
}

type QuickSearchesProps = { city: string; onPick: (text: string) => void };

/** The town chip, then the kinds of celebration as picture tiles; a touch searches its word. */
export function QuickSearches({ city, onPick }: QuickSearchesProps) {
  // The town goes through the same `onPick` as the kinds: only its name is handed on, and it is
  // searched as a word.
  return (
    <View testID="search-quick" style={styles.quick}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Près de moi : ${city}`}
        onPress={() => onPick(city)}
        style={({ pressed }) => [styles.town, pressed ? styles.pressed : null]}
      >
        <View style={styles.disc}>
          <Icon name="pin" size={20} color={colors.accent} />
        </View>
        <View style={styles.townText}>
          <Text style={styles.townLabel}>Près de moi</Text>
          <Text numberOfLines={1} style={[styles.townName, { fontFamily: sansFor(city, 'bold') }]}>
            {city}
          </Text>
        </View>
        <Icon name="chevronRight" size={18} color={colors.accent} />
      </Pressable>
      <View style={styles.kinds}>
        {QUICK_KINDS.map((kind) => (
          <Pressable
            key={kind.word}
            accessibilityRole="button"
            accessibilityLabel={kind.word}
            onPress={() => onPick(kind.word)}
            style={({ pressed }) => [styles.kind, pressed ? styles.pressed : null]}
          >
            <View style={styles.disc}>
              <Icon name={kind.icon} size={22} color={colors.ink} />
            </View>
            <Text numberOfLines={1} style={[styles.kindWord, { fontFamily: sansFor(kind.word, 'bold') }]}>
              {kind.word}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

type StateProps = {
  icon: IconName;
  title: string;
  detail: string;
  compact?: boolean;
  /**
   * Without it no button is shown, as in the offline state, where the search resumes by itself.
   */
  retry?: () => void;
};

/** A state of the search body; the full form fills and centres, the compact one sits at the top. */
export function State({ icon, title, detail, compact = false, retry }: StateProps) {
  return (
    <StateLayout
      testID="search-state"
      compact={compact}
      icon={icon}
      iconSize={24}
      title={title}
      text={detail}
      button={retry ? { label: 'Réessayer', onPress: retry } : undefined}
      fade={false}
    />
  );
}

/**
 * In `kinds`, two tiles of 47% leave 6% for the gap of 12, so they share a line at a width of 200
 * or more, and a third wraps. `flexGrow` then fills the line, and a last tile left alone takes it
 * whole.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  field: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  fieldFocused: { borderColor: colors.accent },
  input: { flex: 1, fontSize: 15, color: colors.ink, paddingVertical: 0, outlineWidth: 0 },
  clear: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.ink2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offlineBand: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: space.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  offlineText: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.ink },
  body: { flex: 1 },
  grid: { paddingHorizontal: space.gutter, paddingTop: space.sm },
  row: { gap: TILE_COLUMN_GAP, marginBottom: TILE_ROW_GAP },
  more: { marginVertical: space.lg },
  pressed: { opacity: 0.8 },
  quickScroll: { paddingBottom: space.xxl },
  quick: { paddingHorizontal: space.gutter, paddingTop: space.sm, gap: space.md },
  town: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.panel,
    backgroundColor: colors.accentSoft,
  },
  townText: { flex: 1 },
  townLabel: { fontFamily: font.sansBold, fontSize: 11.5, color: colors.accent },
  townName: { fontSize: 17, color: colors.ink, marginTop: 2 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  kind: {
    flexGrow: 1,
    minWidth: '47%',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.lg,
    borderRadius: radius.panel,
    backgroundColor: colors.surface,
  },
  kindWord: { fontSize: 14, color: colors.ink },
});
