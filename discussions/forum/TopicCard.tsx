/** One topic of the forum tab's list. */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ago, Avatar, colors, count, font, HeartIcon, Icon, radius, sansFor, shadows, space } from '@/ui';

import type { Topic } from './api';
import { categoryIcon, FORUM_PALETTE } from './categories';

/**
 * The whole card is one button. The heart and the counts inside it are display only, so liking is
 * not possible from here and `onPress` is the single way out.
 */
export type TopicCardProps = { topic: Topic; onPress: () => void };

/** The card's spoken label: the title and the replies, with the one word "réponses" for every count. */
export const topicCardLabel = (topic: Topic) => `${topic.title}, ${topic.replies} réponses`;

/**
 * The card stacks up to three bands. The tags appear only for a pinned topic or one with a
 * category, so an ordinary topic leaves no empty band; the title band and the footer are drawn in
 * every case. The footer's age runs from the last activity, or from the creation date when there
 * is none yet. Reply and like counts are shown even at 0, unlike the like count of a reply.
 */
export function TopicCard({ topic, onPress }: TopicCardProps) {
  // Both can be absent, and each is tested on its own: without a cover the texts take the full
  // width.
  const { cover, category } = topic;
  // A video shows its poster, or its thumbnail when the poster is null or empty; a photo shows its
  // thumbnail. A cover with no usable still keeps its 76 × 76 box and its marks over the plain
  // background, so `cover` decides the layout and `still` only the image.
  const still = cover ? (cover.type === 'video' ? cover.posterUrl || cover.thumb : cover.thumb) : null;
  // The label stands in for the card's content in a screen reader, so the author, the age and the
  // likes are not read out. The badge on the cover counts the media beyond the one shown: a
  // `mediaCount` of 4 gives +3, and 1 gives no badge. It sits inside the cover, so it needs one to
  // appear.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={topicCardLabel(topic)} onPress={onPress} style={styles.card}>
      {topic.pinned || category ? (
        <View style={styles.tags}>
          {topic.pinned ? (
            <View style={styles.tag}>
              <Icon name="pushpin" size={14} color={colors.accent} />
              <Text style={[styles.tagText, { color: colors.accent }]}>Épinglé</Text>
            </View>
          ) : null}
          {category ? (
            <View style={styles.tag}>
              <Icon name={categoryIcon(category.key)} size={14} color={colors.ink2} />
              <Text style={styles.tagText}>{category.name}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.middle}>
        <View style={styles.texts}>
          <Text style={[styles.title, { fontFamily: sansFor(topic.title, 'extra') }]} numberOfLines={3}>
            {topic.title}
          </Text>
          {topic.excerpt ? (
            <Text style={[styles.excerpt, { fontFamily: sansFor(topic.excerpt) }]} numberOfLines={2}>
              {topic.excerpt}
            </Text>
          ) : null}
        </View>
        {cover ? (
          <View style={styles.cover}>
            {still ? (
              <Image
                source={{ uri: still }}
                placeholder={cover.blurhash ? { blurhash: cover.blurhash } : undefined}
                transition={120}
                cachePolicy="memory-disk"
                contentFit="cover"
                style={StyleSheet.absoluteFill}
              />
            ) : null}
            {cover.type === 'video' ? (
              <View style={styles.play}>
                <Icon name="play" size={14} color={colors.white} fill={colors.white} />
              </View>
            ) : null}
            {topic.mediaCount > 1 ? (
              <View style={styles.more}>
                <Text style={styles.moreText}>+{topic.mediaCount - 1}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        <Avatar initials={topic.author.initials} palette={FORUM_PALETTE} size={26} />
        <Text style={styles.byline} numberOfLines={1}>
          {`${topic.author.name}  ·  ${ago(topic.lastActivityAt ?? topic.createdAt)}`}
        </Text>
        <View style={styles.stat}>
          <Icon name="comment" size={16} color={colors.ink2} />
          <Text style={styles.statText}>{count(topic.replies)}</Text>
        </View>
        <View style={styles.stat}>
          <HeartIcon liked={topic.liked} size={16} idle={colors.ink2} />
          <Text style={styles.statText}>{count(topic.likes)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The play mark is centred by hand: (76 − 28) / 2 = 24 for `top` and `left`, so a new cover or
 * mark size means new offsets. `overflow: 'hidden'` on the cover is what clips the image to the
 * rounded corners. `texts` and `byline` have `flex: 1` so that they give way, wrapping or cutting
 * short, and the cover and the counts keep their full width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.panel,
    padding: space.md,
    gap: 10,
    ...shadows.float,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  tagText: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.ink2 },
  middle: { flexDirection: 'row', gap: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 16.5, lineHeight: 22, color: colors.ink },
  excerpt: { fontSize: 13.5, lineHeight: 19, color: colors.ink2 },
  cover: { width: 76, height: 76, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.line },
  play: {
    position: 'absolute',
    top: 24,
    left: 24,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  moreText: { fontFamily: font.sansBold, fontSize: 11.5, color: colors.white },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  byline: { flex: 1, fontFamily: font.sans, fontSize: 12.5, color: colors.ink2 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statText: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.ink2 },
});
