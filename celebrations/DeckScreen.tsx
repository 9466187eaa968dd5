import { useInfiniteQuery, useQueries } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { pickPhoto, photoSizeFor, useNetworkQuality } from '@/core/shell/networkQuality';
import { useTabBarHeight } from '@/core/shell/tabBarHeight';
import { count, Failed, fr, Icon, Loading, MonogramSurface } from '@/ui';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { colors, font, radius, type } from '@/ui/theme';

import { type EventCardData, withResolvedCovers } from './api';
import { CelebrationState } from './Countdown';
import { CoverVideo } from './CoverVideo';
import { feedSeed, roundCards } from './forYou';
import { coverMediaIdsOf, forYouQuery, mediaQuery } from './queries';
import { type LikeToggle, useEventLikes } from './toggles';

/** Five cards or fewer ahead of the last one in view: the next page is asked for. */
const PAGE_AHEAD = 6;

/** The "Cartes" tab: the for-you feed as a list of cards with their hearts, paged as it scrolls. */
export default function DeckScreen() {
  const tabBarHeight = useTabBarHeight();
  const focused = useIsFocused();
  const [seed] = useState(feedSeed);
  const feed = useInfiniteQuery(forYouQuery(seed));
  const pages = feed.data?.pages ?? [];
  const lookups = useQueries({ queries: pages.map((page) => mediaQuery(coverMediaIdsOf(page.cards))) });
  // Each page's cards against the media lookup of that page.
  const cards = roundCards(pages).flatMap((list, i) => withResolvedCovers(list, lookups[i]?.data));
  const hearts = useEventLikes();
  const quality = useNetworkQuality();

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = feed;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  let body;
  if (feed.isPending) body = <Loading />;
  else if (feed.isError) {
    body = (
      <Failed
        message={feed.error.message}
        offline={feed.error.offline}
        onRetry={() => void feed.refetch()}
      />
    );
  } else
    body = (
      <FlatList
        data={cards}
        keyExtractor={(card, index) => `${index}:${card.id}`}
        renderItem={({ item, index }) => (
          <DeckRow
            card={item}
            active={focused && index === 0}
            hearts={hearts}
            cover={item.coverSizes ? pickPhoto(item.coverSizes, photoSizeFor('card', quality)) : item.cover}
          />
        )}
        onEndReached={loadMore}
        onEndReachedThreshold={PAGE_AHEAD / 2}
      />
    );

  return (
    <ScreenFrame title="Cartes" back={false} bottomInset={tabBarHeight}>
      {body}
    </ScreenFrame>
  );
}

type DeckRowProps = {
  card: EventCardData;
  active: boolean;
  hearts: LikeToggle<string>;
  cover: string | undefined;
};

function DeckRow({ card, active, hearts, cover }: DeckRowProps) {
  const heart = hearts.shown(card.slug, card);
  return (
    <View style={styles.card} testID={`deck-card-${card.slug}`}>
      <MonogramSurface palette={card.palette} style={styles.cover} borderRadius={radius.panel}>
        {card.coverVideo ? (
          <CoverVideo {...card.coverVideo} active={active} />
        ) : cover ? (
          <Image source={{ uri: cover }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />
        ) : (
          <Text style={styles.monogram}>{card.monogram}</Text>
        )}
      </MonogramSurface>
      <View style={styles.line}>
        <View style={styles.texts}>
          <Text style={styles.kind}>{card.typeLabel}</Text>
          <Text style={styles.title}>{fr(card.title)}</Text>
          {card.subtitle ? <Text style={styles.subtitle}>{fr(card.subtitle)}</Text> : null}
          <CelebrationState startsAt={card.startsAt} phase={card.phase} color={colors.ink2} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={heart.liked ? "Je n'aime plus" : "J'aime"}
          accessibilityState={{ selected: heart.liked }}
          hitSlop={6}
          onPress={() => hearts.press(card.slug, card)}
          style={({ pressed }) => [styles.heart, pressed && styles.pressed]}
        >
          <Icon
            name="heart"
            size={25}
            color={heart.liked ? colors.heart : colors.ink2}
            fill={heart.liked ? colors.heart : undefined}
          />
          <Text style={styles.likes}>{count(heart.likes)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  cover: { height: 200, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  monogram: { ...type.monogram, fontSize: 64 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  texts: { flex: 1 },
  kind: { ...type.micro },
  title: { fontFamily: font.display, fontSize: 18, color: colors.ink, marginTop: 2 },
  subtitle: { fontFamily: font.sans, fontSize: 13, color: colors.ink2, marginTop: 4 },
  heart: { alignItems: 'center', minWidth: 54, paddingTop: 4 },
  pressed: { opacity: 0.75 },
  likes: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.ink, fontVariant: ['tabular-nums'] },
});
