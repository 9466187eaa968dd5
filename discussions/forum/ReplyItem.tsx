/** One reply of a topic, root or nested: its author, age, text, media and actions; it sends nothing itself. */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/core/api/media';
import { ago, Avatar, colors, count, font, HeartIcon, Icon, sansFor } from '@/ui';

import type { Reply } from './api';
import { FORUM_PALETTE } from './categories';

/**
 * The reply is the only source of what is drawn; there is no local state. A like therefore shows
 * only once the parent passes a reply with new `liked` and `likes` values.
 */
export type ReplyItemProps = {
  reply: Reply;
  /**
   * Indents the row, draws the vertical line beside it, shrinks the avatar from 38 to 30 and lets
   * the name of the person answered appear. A root reply does not show that name even when
   * `replyTo` is set.
   */
  nested?: boolean;
  /**
   * One callback for both directions: the button's label and heart follow `reply.liked`, and the
   * parent decides which way the press goes.
   */
  onLike: () => void;
  onReply: () => void;
  onMore: () => void;
  /**
   * `index` is a position in `media` exactly as passed, photos and videos together, so the
   * receiver must not filter or reorder the list before using it.
   */
  onOpenMedia: (media: MediaItem[], index: number) => void;
};

export function ReplyItem({ reply, nested = false, onLike, onReply, onMore, onOpenMedia }: ReplyItemProps) {
  const router = useRouter();
  // A deleted account still has a name and initials to draw; only its `id` is null.
  const { author } = reply;
  // Null and empty text are treated alike: no text element is drawn, so a reply made of media
  // alone leaves no blank line. The text itself is also what sansFor picks the font from.
  const body = reply.body ?? '';
  // One item gets a 200 × 150 frame; two or more become 96 × 96 squares that wrap. Three squares
  // with their gaps of 6 take 3 × 96 + 2 × 6 = 300 across.
  const single = reply.media.length === 1;
  return (
    <View style={[styles.row, nested && styles.nested]} testID={`reply-${reply.id}`}>
      {nested ? <View style={styles.thread} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Profil de ${author.name}`}
        onPress={() => {
          // The check is against null, not falsiness, so only a missing id stops the navigation.
          // The press is then silently ignored.
          if (author.id !== null) router.push(`/personne/${author.id}`);
        }}
      >
        <Avatar initials={author.initials} palette={FORUM_PALETTE} size={nested ? 30 : 38} />
      </Pressable>
      <View style={styles.content}>
        <Text style={styles.head} numberOfLines={1}>
          <Text style={[styles.name, { fontFamily: sansFor(author.name, 'extra') }]}>{author.name}</Text>
          <Text style={styles.age}>{`  ${ago(reply.createdAt)}`}</Text>
        </Text>
        {nested && reply.replyTo ? (
          <View style={styles.answers}>
            <Icon name="reply" size={14} color={colors.accent} />
            <Text style={styles.answersName} numberOfLines={1}>
              {reply.replyTo.name}
            </Text>
          </View>
        ) : null}
        {body !== '' ? <Text style={[styles.body, { fontFamily: sansFor(body) }]}>{body}</Text> : null}
        {reply.media.length > 0 ? (
          <View style={styles.media}>
            {reply.media.map((item, index) => {
              // `||` rather than `??` makes an empty poster address fall back to the thumbnail as
              // a null one does. A photo goes straight to its thumbnail.
              const still = item.type === 'video' ? item.posterUrl || item.thumb : item.thumb;
              // With no still, the image gets no source, but the frame keeps its size, its
              // background and its press, so the item can still be opened. The id serves as key,
              // so it must be unique within the reply.
              return (
                <Pressable
                  key={item.id}
                  accessibilityRole="button"
                  accessibilityLabel={item.type === 'video' ? 'Voir la vidéo' : 'Voir la photo'}
                  onPress={() => onOpenMedia(reply.media, index)}
                  style={[styles.thumb, single ? styles.single : styles.square]}
                >
                  <Image
                    source={still ? { uri: still } : undefined}
                    placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
                    contentFit="cover"
                    transition={120}
                    cachePolicy="memory-disk"
                    style={StyleSheet.absoluteFill}
                  />
                  {item.type === 'video' ? (
                    <View style={styles.play}>
                      <Icon name="play" size={15} color={colors.white} fill={colors.white} />
                    </View>
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}
        {reply.hidden ? <Text style={styles.hidden}>Masquée pour les autres</Text> : null}
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" accessibilityLabel={reply.liked ? "Je n'aime plus" : "J'aime"} onPress={onLike} style={styles.action}>
            <HeartIcon liked={reply.liked} size={18} idle={colors.ink2} />
            {reply.likes > 0 ? <Text style={[styles.actionText, reply.liked && { color: colors.heart }]}>{count(reply.likes)}</Text> : null}
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={`Répondre à ${author.name}`} onPress={onReply} style={styles.action}>
            <Icon name="reply" size={18} color={colors.ink2} />
            <Text style={styles.actionText}>Répondre</Text>
          </Pressable>
          <View style={styles.spacer} />
          <Pressable accessibilityRole="button" accessibilityLabel="Plus d'actions" onPress={onMore} style={styles.action}>
            <Icon name="more" size={18} color={colors.ink2} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Several numbers depend on each other. The thread line starts at 18 and is 2 wide, so its middle
 * is at 19, half of the 38 root avatar; changing that avatar's size means moving the line. It is
 * positioned absolutely so that it takes no room in the row. The play disc's radius of 17 is half
 * its 34 side. `spacer` takes the free width and so pushes the last action to the right edge, and
 * `minHeight` keeps the actions 44 high even when they hold just an icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, paddingTop: 12 },
  nested: { paddingLeft: 50 },
  // Level with the centre of the root avatars (38 px wide, from the row's edge).
  thread: { position: 'absolute', left: 18, top: 0, bottom: 0, width: 2, backgroundColor: '#EEEFF3' },
  content: { flex: 1, gap: 4 },
  head: { fontSize: 14, color: colors.ink },
  name: { fontSize: 14, color: colors.ink },
  age: { fontFamily: font.sans, fontSize: 12, color: colors.ink2 },
  answers: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  answersName: { fontFamily: font.sansBold, fontSize: 13, color: colors.accent, flexShrink: 1 },
  body: { fontSize: 15, lineHeight: 22, color: colors.ink },
  media: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  thumb: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  single: { width: 200, height: 150 },
  square: { width: 96, height: 96 },
  play: { width: 34, height: 34, borderRadius: 17, backgroundColor: 'rgba(16,18,23,0.6)', alignItems: 'center', justifyContent: 'center' },
  hidden: { fontFamily: font.sansBold, fontSize: 12, color: colors.live },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  action: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 5 },
  actionText: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink2 },
  spacer: { flex: 1 },
});
