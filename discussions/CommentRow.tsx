/**
 * One comment of a post's thread, or one reply under it: its author and age ("envoi…" while it is on
 * its way), its text, its heart, "Répondre" and the moderation menu, or the hidden line the organiser
 * can undo. It stands apart as a memoised row, drawn again only when its own comment changes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, colors, controlProps, count, font, fr, HeartIcon, Icon, type } from '@/ui';

import type { DiscussionComment } from './api';
import { AVATAR, ago, initialsOf } from './format';

/** The handlers are given the row's comment. */
export type CommentRowProps = {
  /**
   * An empty author.initials falls back to initials made from the name. For the name itself only
   * null or undefined gives "Quelqu’un", because ?? lets an empty string through.
   */
  comment: DiscussionComment;
  /**
   * Left out, the row is a top-level comment. The indent of 48 equals the parent's avatar (38)
   * plus the gap beside it (10), so a reply starts under its parent's text.
   */
  reply?: boolean;
  /**
   * Each handler receives the comment, so a parent can pass the same function to every row. A
   * closure created per row on each render would fail memo's comparison and redraw them all.
   */
  onHeart: (comment: DiscussionComment) => void;
  onReply: (comment: DiscussionComment) => void;
  /**
   * Left out, the row has no "Plus d'actions" button. A comment still being sent shows none either
   * way.
   */
  onMenu?: (comment: DiscussionComment) => void;
  /**
   * Within the row only "Afficher" calls this, on a hidden comment whose can.hide is true.
   */
  onToggleHidden: (comment: DiscussionComment) => void;
};

/**
 * memo compares props by identity, so a changed comment has to arrive as a new object: one mutated
 * in place would keep its old heart and count on screen. The age is also worked out only when the
 * row is drawn, and does not advance by itself.
 */
export const CommentRow = memo(function CommentRow({ comment, reply = false, onHeart, onReply, onMenu, onToggleHidden }: CommentRowProps) {
  // Only an explicit true counts as unsent; a missing flag means the comment was filed. While
  // unsent, the whole action line is left out, so it can't be liked, answered or moderated.
  const unsent = comment.sending === true;
  return (
    <View style={[styles.comment, reply ? styles.reply : null, unsent ? styles.unsent : null]} testID={unsent ? 'comment-unsent' : undefined}>
      {comment.hidden ? (
        <View style={styles.hiddenLine}>
          <Icon name="eyeOff" size={14} color={colors.ink2} />
          <Text style={[type.bodySmall, styles.grow]}>Commentaire masqué</Text>
          {comment.can.hide ? (
            <Pressable accessibilityRole="button" onPress={() => onToggleHidden(comment)} hitSlop={8}>
              <Text style={styles.show}>Afficher</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.commentBody, comment.hidden ? styles.dimmed : null]}>
        <Avatar initials={comment.author.initials || initialsOf(comment.author.name)} palette={AVATAR} size={reply ? 30 : 38} />
        <View style={styles.grow}>
          <Text style={type.bodySmall} numberOfLines={1}>
            <Text style={styles.bold}>{comment.author.name ?? 'Quelqu’un'}</Text>
            {`  ${unsent ? 'envoi…' : ago(comment.createdAt)}`}
          </Text>
          <Text style={type.body}>{fr(comment.body)}</Text>
          {unsent ? null : (
            <View style={styles.commentActions}>
              <Pressable
                {...controlProps('button', { on: comment.viewerLiked })}
                accessibilityLabel={comment.viewerLiked ? "Je n'aime plus" : "J'aime"}
                onPress={() => onHeart(comment)}
                hitSlop={8}
                style={styles.action}
              >
                <HeartIcon liked={comment.viewerLiked} size={16} idle={colors.ink2} />
                {comment.likes > 0 ? <Text style={styles.count}>{count(comment.likes)}</Text> : null}
              </Pressable>
              {comment.can.reply ? (
                <Pressable accessibilityRole="button" onPress={() => onReply(comment)} hitSlop={8} style={styles.action}>
                  <Icon name="reply" size={16} color={colors.ink2} />
                  <Text style={styles.count}>Répondre</Text>
                </Pressable>
              ) : null}
              <View style={styles.grow} />
              {onMenu ? (
                <Pressable accessibilityRole="button" accessibilityLabel="Plus d'actions" onPress={() => onMenu(comment)} hitSlop={8}>
                  <Icon name="more" size={16} color={colors.ink2} />
                </Pressable>
              ) : null}
            </View>
          )}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  comment: { gap: 6 },
  reply: { marginLeft: 48 },
  unsent: { opacity: 0.55 },
  dimmed: { opacity: 0.45 },
  hiddenLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  show: { fontFamily: font.sansBold, fontSize: 13.5, color: colors.accent },
  commentBody: { flexDirection: 'row', gap: 10 },
  bold: { fontFamily: font.sansBold, color: colors.ink },
  commentActions: { flexDirection: 'row', alignItems: 'center', gap: 18, marginTop: 4 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 5, minHeight: 28 },
  count: { fontFamily: font.sansMedium, fontSize: 13, color: colors.ink2 },
});
