/**
 * One post of a celebration's discussion: in list mode a summary that opens the post (its text cut, the
 * latest comments and a link to all of them), in full mode the top of the post screen. It holds no state:
 * every action comes from the screen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, colors, controlProps, count, font, fr, HeartIcon, Icon, type } from '@/ui';

import type { DiscussionPost } from './api';
import { AVATAR, ago } from './format';
import { MediaGrid } from './media';

/**
 * Only `onHeart` is required. Leaving out another handler changes what is drawn or where a press
 * goes, so each screen shapes the card by what it passes.
 */
export type PostCardProps = {
  post: DiscussionPost;
  width: number;
  /**
   * Lifts the 8-line limit on the text and drops both the preview and the link to the comments. It
   * also changes the media grid's owner from `list-5` to `thread-5` for post 5, so the same post
   * drawn in both places has two distinct owners.
   */
  full?: boolean;
  /**
   * Shared by the text, the preview, the link and, when there is no `onComment`, the comment
   * button. Without it the text is a disabled pressable with no button role.
   */
  onOpen?: () => void;
  /**
   * Called whatever `post.can.like` says; whoever passes it must deal with a reader who lacks the
   * right.
   */
  onHeart: () => void;
  /**
   * The button for more actions is drawn only when this is given.
   */
  onMenu?: () => void;
  /**
   * Not enough by itself: "Afficher" also needs `post.can.hide`, and the bar that holds it appears
   * only on a hidden post.
   */
  onToggleHidden?: () => void;
  /**
   * Wins over `onOpen` for the comment button, so a screen that already shows the post can give
   * that button another task.
   */
  onComment?: () => void;
};

/**
 * Stands in for a null name, on the post and in the previewed comments alike. It is applied with
 * `??`, so an empty name would be drawn as it is.
 */
const SOMEONE = 'Quelqu’un';

/** The two newest of the latest comments, the older first. */
export const previewOf = (post: DiscussionPost) =>
  [...post.latestComments].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0)).slice(-2);

/**
 * `memo` compares the props one by one by identity. A changed post must therefore arrive as a new
 * object, since one mutated in place would not be drawn again, and a handler created anew on each
 * drawing of the parent defeats the saving.
 */
export const PostCard = memo(function PostCard({ post, width, full = false, onOpen, onHeart, onMenu, onToggleHidden, onComment }: PostCardProps) {
  // Its length also decides on the link below: 5 comments with 2 previewed give a link, 2 with 2
  // give none. In full mode it is empty, so any comment would pass that comparison, which is why
  // the link tests `full` as well.
  const preview = full ? [] : previewOf(post);
  // A null body and an empty one are treated alike: no text block is drawn, and a post may consist
  // of its media alone.
  const body = post.body ?? '';
  return (
    <View style={styles.card}>
      {post.hidden ? (
        <View style={styles.hiddenBar}>
          <Icon name="eyeOff" size={16} color={colors.ink2} />
          <Text style={[type.bodySmall, styles.grow]}>Message masqué</Text>
          {post.can.hide && onToggleHidden ? (
            <Pressable accessibilityRole="button" onPress={onToggleHidden} hitSlop={8}>
              <Text style={styles.link}>Afficher</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.inner, post.hidden ? styles.dimmed : null]}>
        <View style={styles.head}>
          <Avatar initials={post.author.initials} palette={AVATAR} size={42} />
          <View style={styles.grow}>
            <Text style={type.strong} numberOfLines={1}>
              {post.author.name ?? SOMEONE}
            </Text>
            <Text style={type.bodySmall}>{ago(post.createdAt)}</Text>
          </View>
          {onMenu ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Plus d'actions" onPress={onMenu} hitSlop={10}>
              <Icon name="more" size={20} color={colors.ink2} />
            </Pressable>
          ) : null}
        </View>
        {body !== '' ? (
          <Pressable accessibilityRole={onOpen ? 'button' : undefined} disabled={!onOpen} onPress={onOpen}>
            <Text style={type.body} numberOfLines={full ? undefined : 8}>
              {fr(body)}
            </Text>
          </Pressable>
        ) : null}
        {post.media.length > 0 ? <MediaGrid media={post.media} width={width} owner={`${full ? 'thread' : 'list'}-${post.id}`} /> : null}
        <View style={styles.actions}>
          <Pressable
            // Never marked disabled: a pressable said to be disabled ignores the tap, and a tap without the
            // right must still reach the account gate (a guest gets the sign-in sheet) and the heart's rights.
            {...controlProps('button', { on: post.viewerLiked })}
            accessibilityLabel={post.viewerLiked ? "Je n'aime plus" : "J'aime"}
            onPress={onHeart}
            hitSlop={8}
            style={styles.action}
          >
            <HeartIcon liked={post.viewerLiked} />
            {post.likes > 0 ? <Text style={styles.count}>{count(post.likes)}</Text> : null}
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Commentaires" onPress={onComment ?? onOpen} hitSlop={8} style={styles.action}>
            <Icon name="comment" size={20} />
            {post.commentsCount > 0 ? <Text style={styles.count}>{count(post.commentsCount)}</Text> : null}
          </Pressable>
        </View>
        {preview.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={onOpen} style={styles.preview}>
            {preview.map((comment) => (
              <Text key={comment.id} style={type.bodySmall} numberOfLines={2}>
                <Text style={styles.author}>{comment.author.name ?? SOMEONE}</Text>
                {` ${fr(comment.body)}`}
              </Text>
            ))}
          </Pressable>
        ) : null}
        {!full && post.commentsCount > preview.length ? (
          <Pressable accessibilityRole="link" onPress={onOpen} hitSlop={6}>
            <Text style={styles.more}>
              {post.commentsCount === 1 ? 'Voir le commentaire' : `Voir les ${count(post.commentsCount)} commentaires`}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `dimmed` goes on the inner block and not on the whole card, so the bar of a hidden post and its
 * "Afficher" keep their full opacity. `grow` takes the free width of a row, which pushes whatever
 * follows it to the far end.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  inner: { gap: 10 },
  dimmed: { opacity: 0.45 },
  hiddenBar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  link: { fontFamily: font.sansBold, fontSize: 14, color: colors.accent },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 22 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 36 },
  count: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  preview: { gap: 4 },
  author: { fontFamily: font.sansBold, color: colors.ink },
  more: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.ink2 },
});
