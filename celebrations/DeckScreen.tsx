import { useInfiniteQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '@/ui/ScreenFrame';
import { useTabBarHeight } from '@/core/shell/tabBarHeight';
import { Failed, fr, Loading } from '@/ui';
import { colors, font } from '@/ui/theme';

import type { EventCardData } from './api';
import { feedSeed, forYouQuery } from './forYou';

/** The "Cartes" tab: the first page of the for-you feed as a plain list. */
export default function DeckScreen() {
  const tabBarHeight = useTabBarHeight();
  const feed = useInfiniteQuery(forYouQuery(feedSeed()));
  const cards = feed.data?.pages[0]?.cards ?? [];

  let body;
  if (feed.isPending) body = <Loading />;
  else if (feed.isError)
    body = (
      <Failed
        message={feed.error.message}
        offline={(feed.error as { offline?: boolean }).offline}
        onRetry={() => void feed.refetch()}
      />
    );
  else body = <FlatList data={cards} keyExtractor={(card) => String(card.id)} renderItem={renderCard} />;

  return (
    <ScreenFrame title="Cartes" back={false} bottomInset={tabBarHeight}>
      {body}
    </ScreenFrame>
  );
}

function renderCard({ item }: { item: EventCardData }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{fr(item.title)}</Text>
      {item.subtitle ? <Text style={styles.subtitle}>{fr(item.subtitle)}</Text> : null}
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
  title: { fontFamily: font.display, fontSize: 18, color: colors.ink },
  subtitle: { fontFamily: font.sans, fontSize: 13, color: colors.ink2, marginTop: 4 },
});
