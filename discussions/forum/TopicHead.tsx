/**
 * The topic's head, over its replies: the pinned mark, the title, the author who leads to their profile,
 * the text, the videos playing in place and the photos that open the viewer, the like and reply pills,
 * and the replies' heading. The screen holds the topic and answers the presses.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/core/api/media';
import { usePhotoPicker } from '@/core/networkQuality';
import { ago, Avatar, colors, count, font, HeartIcon, Icon, radius, sansFor, space } from '@/ui';

import { InlineVideo } from '../shared/InlineVideo';
import type { Topic } from './api';
import { FORUM_PALETTE } from './categories';

/**
 * Height over width, held between `min` and `max` so that a very tall or very flat item cannot
 * take over the screen. With bounds 0.6 and 1.25, a 1000 × 2000 photo gives 2 and is held to 1.25,
 * while 3000 × 1000 gives 0.33 and is raised to 0.6. A null or zero dimension gives `fallback` as
 * it stands, which also avoids dividing by zero.
 */
const ratioOf = (item: MediaItem, min: number, max: number, fallback: number) =>
  item.width && item.height ? Math.min(max, Math.max(min, item.height / item.width)) : fallback;

export type TopicHeadProps = {
  topic: Topic;
  /**
   * The room for media, padding already taken off: videos and a lone photo are drawn exactly this
   * wide.
   */
  width: number;
  /**
   * Controls only the invitation to be the first to answer. The heading relies on `topic.replies`
   * instead, so the caller has to keep the two in agreement.
   */
  empty: boolean;
  onLike: () => void;
  onReply: () => void;
  /**
   * `index` counts within `photos`, not within `topic.media`. For a video followed by photos A and
   * B, pressing B gives [A, B] and 1.
   */
  onOpenPhoto: (photos: MediaItem[], index: number) => void;
};

/** The head of the thread list; a photo pressed opens the viewer on it among the topic's photos. */
export function TopicHead({ topic, width, empty, onLike, onReply, onOpenPhoto }: TopicHeadProps) {
  const router = useRouter();
  // A hook, so it is called on every render even though only a lone photo uses the result. It
  // chooses between that photo's thumbnail and its larger image; grid tiles take the thumbnail
  // directly.
  const pick = usePhotoPicker();
  // Both lists keep the topic's order, but all videos are drawn before the photos, even when the
  // two were mixed.
  const videos = topic.media.filter((m) => m.type === 'video');
  // Testing for "not a video" sends every other type here, so each item lands in exactly one of
  // the two lists.
  const photos = topic.media.filter((m) => m.type !== 'video');
  // The 6 is the gap in `styles.grid` and must change with it. For a width of 350 a tile is 172,
  // and 172 + 6 + 172 fills the row exactly; any larger tile would wrap to one per row.
  const square = (width - 6) / 2;
  const { author } = topic;
  // Optional blocks give null rather than an empty view, because `head` puts a gap between its
  // children and an empty one would double it. One photo keeps its own proportions within bounds,
  // while several become cropped squares. A video without dimensions uses 0.75: at a width of 360
  // it is 270 high.
  return (
    <View style={styles.head}>
      {topic.pinned ? (
        <View style={styles.pinned}>
          <Icon name="pushpin" size={14} color={colors.accent} />
          <Text style={styles.pinnedText}>Épinglé</Text>
        </View>
      ) : null}
      <Text style={[styles.title, { fontFamily: sansFor(topic.title, 'extra') }]} accessibilityRole="header">
        {topic.title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Profil de ${author.name}`}
        onPress={() => {
          // A deleted account has a null id and so no page to open; its name and initials still
          // show.
          if (author.id !== null) router.push(`/personne/${author.id}`);
        }}
        style={styles.author}
      >
        <Avatar initials={author.initials} palette={FORUM_PALETTE} size={36} />
        <View>
          <Text style={styles.authorName}>{author.name}</Text>
          <Text style={styles.authorAge}>{ago(topic.createdAt)}</Text>
        </View>
      </Pressable>
      {topic.body ? <Text style={[styles.body, { fontFamily: sansFor(topic.body) }]}>{topic.body}</Text> : null}
      {videos.map((item) => (
        <InlineVideo key={item.id} item={item} width={width} height={Math.round(width * ratioOf(item, 0.56, 1.25, 0.75))} />
      ))}
      {photos.length === 1 && photos[0] ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Voir la photo" onPress={() => onOpenPhoto(photos, 0)}>
          <Image
            source={{ uri: pick({ thumb: photos[0].thumb, medium: photos[0].url }, 'card') }}
            placeholder={photos[0].blurhash ? { blurhash: photos[0].blurhash } : undefined}
            transition={140}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={{ width, height: Math.round(width * ratioOf(photos[0], 0.6, 1.25, 0.8)), borderRadius: radius.panel }}
          />
        </Pressable>
      ) : null}
      {photos.length > 1 ? (
        <View style={styles.grid}>
          {photos.map((item, index) => (
            <Pressable key={item.id} accessibilityRole="button" accessibilityLabel="Voir la photo" onPress={() => onOpenPhoto(photos, index)}>
              <Image
                source={{ uri: item.thumb }}
                placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
                transition={140}
                cachePolicy="memory-disk"
                contentFit="cover"
                style={{ width: square, height: square, borderRadius: radius.control }}
              />
            </Pressable>
          ))}
        </View>
      ) : null}
      {topic.hidden ? <Text style={styles.hidden}>Ce sujet est masqué pour les autres.</Text> : null}
      <View style={styles.pills}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={topic.liked ? "Je n'aime plus" : "J'aime"}
          onPress={onLike}
          style={[styles.pill, topic.liked && styles.pillLiked]}
        >
          <HeartIcon liked={topic.liked} size={18} />
          <Text style={[styles.pillText, topic.liked && { color: colors.heart }]}>{count(topic.likes)}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Répondre" onPress={onReply} style={styles.pill}>
          <Icon name="comment" size={18} />
          <Text style={styles.pillText}>{count(topic.replies)}</Text>
        </Pressable>
      </View>
      <Text style={styles.section}>{topic.replies > 0 ? `Réponses (${count(topic.replies)})` : 'Réponses'}</Text>
      {empty ? <Text style={styles.none}>Pas encore de réponse. Sois la première personne à répondre.</Text> : null}
    </View>
  );
}

/**
 * `alignSelf: 'flex-start'` limits the author button to its avatar and text, so a press on the
 * blank space to the right does not open the profile. `pillLiked` sets only colours and works
 * because it comes after `pill` in the style array, where later entries win.
 */
const styles = StyleSheet.create({
  head: { gap: space.md, paddingBottom: space.sm },
  pinned: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  pinnedText: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.accent },
  title: { fontSize: 24, lineHeight: 31, color: colors.ink },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  authorName: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  authorAge: { fontFamily: font.sans, fontSize: 12, color: colors.ink2 },
  body: { fontSize: 15.5, lineHeight: 23, color: colors.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  hidden: { fontFamily: font.sansBold, fontSize: 13, color: colors.live },
  pills: { flexDirection: 'row', gap: space.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  pillLiked: { backgroundColor: '#FDECF0', borderColor: '#FDECF0' },
  pillText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  section: { fontFamily: font.sansExtra, fontSize: 17, color: colors.ink, marginTop: space.sm },
  none: { fontFamily: font.sans, fontSize: 14, color: colors.ink2 },
});
