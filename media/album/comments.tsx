/**
 * Comments on album items: the display rules shared by the comments sheet and the album's comments
 * screen, and `CommentsSheet`, the bottom sheet of one item's comments with its composer. A comment sent
 * from here shows at once, dimmed, until the reloaded list holds the service's copy; one send at a time.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goSignIn } from '@/accounts';
import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { useSingleFlight } from '@/core/singleFlight';
import { AVATAR, ago, composerLimit, initialsOf, restoredText } from '@/discussions/format';
import { Avatar, colors, font, fr, Icon, radius, Spinner, useKeyboardHeight } from '@/ui';

import { commentsKey, commentsQuery } from '../queries';
import { type MediaComment, postComment } from './api';

/**
 * The limit for sending, not a hard cap on the field: a refused text given back may exceed it, see
 * `composerLimit` below.
 */
export const COMMENT_MAX = 500;
/**
 * Shown only when the failure carries an empty message.
 */
const SEND_FAILED = "Le commentaire n'est pas parti. Réessaie.";
/** Once the keyboard has gone, the list scrolls to the new row. */
const SCROLL_AFTER_MS = 250;

/** The name a comment is signed with. */
export const authorName = (comment: MediaComment) => comment.author.name ?? 'Quelqu’un';

/** The avatar, then the name, two spaces and the age on one line, and the body below. */
export function CommentText({ comment, avatar }: { comment: MediaComment; avatar: number }) {
  // Returns a fragment without a container, so the caller must supply the horizontal row that
  // holds the avatar and the text.
  return (
    <>
      <Avatar initials={initialsOf(comment.author.name)} palette={AVATAR} size={avatar} />
      <View style={styles.text}>
        <Text style={styles.head}>
          <Text style={styles.name}>{authorName(comment)}</Text>
          <Text style={styles.age}>{`  ${ago(comment.createdAt)}`}</Text>
        </Text>
        <Text style={styles.body}>{fr(comment.body)}</Text>
      </View>
    </>
  );
}

/**
 * The sheet has no `visible` prop: the owner shows it by rendering it and hides it by no longer
 * doing so, which also drops any unsent text.
 */
export type CommentsSheetProps = {
  mediaId: number;
  /** Asks the owner to hide the sheet. */
  onClose: () => void;
  /** After each comment the service took, once the list has been reloaded. */
  onPosted?: () => void;
};

export function CommentsSheet({ mediaId, onClose, onPosted }: CommentsSheetProps) {
  // Decides between the composer and the sign-in button. The list itself is shown with or without
  // a token.
  const { token } = useSession();
  const client = useQueryClient();
  // The bottom inset pads the composer only while the keyboard is down. With an inset of 34 the
  // padding is 34; with the keyboard up it is 10, as the sheet then rests on the keyboard.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The sheet is lifted by the keyboard height and may fill 80% of what is left. With a window of
  // 800 and a keyboard of 300, it is at most 400 high and sits 300 above the bottom.
  const { height } = useWindowDimensions();
  const comments = useInfiniteQuery(commentsQuery(mediaId));
  const [text, setText] = useState('');
  // Kept apart from the query's pages, so a reload can replace those without wiping a comment that
  // is still being sent.
  const [pending, setPending] = useState<MediaComment[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // Lets one send run at a time. Unlike a disabled button, it also stops a second press that
  // arrives before the next render.
  const sending = useSingleFlight();
  const list = useRef<FlatList<MediaComment>>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A send still running when the sheet goes away tells the owner of the latest callback.
  const posted = useRef(onPosted);
  // Has no dependency list on purpose of staying current: it runs after each render, so the ref
  // holds the newest `onPosted` even for a send started several renders ago.
  useEffect(() => {
    posted.current = onPosted;
  });
  // Clears the pending scroll when the sheet goes away. A running send is not cancelled: it
  // carries on and still reports through `posted`.
  useEffect(
    () => () => {
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // Pending rows come last, after the loaded pages, which is why the list scrolls to its end after
  // a send. The title counts these rows, so it covers what has been loaded so far and not a total
  // from the service.
  const rows = [...(comments.data?.pages.flatMap((page) => page.items) ?? []), ...pending];
  // The trimmed text is what is posted and shown in the pending row; the field keeps the spaces as
  // typed.
  const body = text.trim();
  // Computed from the text on each render. Blank text is not sendable. A restored text of 601
  // characters gets a `maxLength` of 601, so the field does not cut it, and cannot be sent until
  // it is back to 500 or fewer.
  const { maxLength, sendable } = composerLimit(text, COMMENT_MAX);

  const send = () =>
    sending.run(async () => {
      if (!sendable) return;
      setFailure(null);
      // The negative id marks the row as pending, which dims it, and keeps its list key apart from
      // the service's ids. Author id 0 disables the row, as there is no profile to open.
      const mine: MediaComment = { id: -Date.now(), body, author: { id: 0, name: 'Toi' }, createdAt: new Date().toISOString() };
      setPending((all) => [...all, mine]);
      // Emptied at once so the next comment can be typed during the send. `body` was fixed at
      // render time and is not affected.
      setText('');
      Keyboard.dismiss();
      // Drops the timer of an earlier send, so at most one scroll is waiting and the cleanup above
      // has a single timer to clear.
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_AFTER_MS);
      // Only a failed post should give the text back. That is why the reload has its own `catch`:
      // without it, a reload error could return a text the service had already taken, and the
      // person might send it twice.
      try {
        await postComment(mediaId, body);
        haptics.selection();
        // The dimmed row stays until the reloaded list holds the service's copy, whether the reload worked or not.
        await client.refetchQueries({ queryKey: commentsKey(mediaId) }).catch(() => undefined);
        // Called after the reload, through the ref, so the latest callback is the one that hears
        // about it.
        posted.current?.();
      } catch (error) {
        // The updater form reads what is in the field now, not at the time of the send. A refused
        // 'Premier mot' goes ahead of newer typing, on its own line; with nothing typed, it
        // returns alone.
        setText((typed) => restoredText(body, typed));
        // `||` and not `??`, because an empty message must also give way to the fallback line.
        setFailure(toFailure(error).message || SEND_FAILED);
      } finally {
        // Runs after success and failure alike. It compares the object itself, so exactly the row
        // added by this send is removed.
        setPending((all) => all.filter((comment) => comment !== mine));
      }
    });

  // The sheet is a modal and would stay above the new screen, so it is closed before the page is
  // pushed; `signIn` keeps the same order.
  const openProfile = (comment: MediaComment) => {
    onClose();
    router.push(`/personne/${comment.author.id}`);
  };

  const signIn = () => {
    onClose();
    goSignIn();
  };

  const loadMore = () => {
    // The list can report its end several times while a page is loading. The second test keeps
    // those calls from starting another fetch, and the first stops at the last page.
    if (comments.hasNextPage && !comments.isFetchingNextPage) void comments.fetchNextPage();
  };

  // The spinner covers only the first load. A first read that failed is no longer pending and has
  // no rows, so it falls through to the invitation to write. In both states the composer below
  // stays usable.
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={[StyleSheet.absoluteFill, styles.dim]} accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} />
        <View style={[styles.sheet, { maxHeight: 0.8 * (height - keyboard), marginBottom: keyboard }]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {rows.length > 0 ? `Commentaires · ${rows.length}` : 'Commentaires'}
            </Text>
            <Pressable style={styles.close} accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={8}>
              <Icon name="close" size={18} color={colors.ink} />
            </Pressable>
          </View>
          {comments.isPending ? (
            <Spinner style={styles.spinner} color={colors.accent} />
          ) : rows.length === 0 ? (
            <Text style={styles.first}>Sois le premier à dire un mot.</Text>
          ) : (
            <FlatList
              ref={list}
              data={rows}
              keyExtractor={(comment) => String(comment.id)}
              style={styles.list}
              contentContainerStyle={styles.listContent}
              keyboardDismissMode="on-drag"
              keyboardShouldPersistTaps="handled"
              onEndReached={loadMore}
              onEndReachedThreshold={0.5}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Voir le profil de ${item.author.name ?? 'cette personne'}`}
                  disabled={item.author.id <= 0}
                  onPress={() => openProfile(item)}
                  style={[styles.row, item.id < 0 ? styles.pending : null]}
                >
                  <CommentText comment={item} avatar={34} />
                </Pressable>
              )}
            />
          )}
          {failure ? <Text style={styles.failure}>{failure}</Text> : null}
          <View style={[styles.composer, { paddingBottom: keyboard > 0 ? 10 : Math.max(insets.bottom, 10) }]}>
            {token ? (
              <>
                <TextInput
                  style={styles.input}
                  value={text}
                  onChangeText={setText}
                  placeholder="Ajouter un commentaire…"
                  placeholderTextColor={colors.ink2}
                  maxLength={maxLength}
                  multiline
                  accessibilityLabel="Ton commentaire"
                />
                <Pressable
                  style={[styles.send, sendable ? null : styles.sendOff]}
                  accessibilityRole="button"
                  accessibilityLabel="Envoyer"
                  aria-disabled={!sendable}
                  disabled={!sendable}
                  onPress={() => void send()}
                >
                  <Icon name="send" size={18} color={colors.white} />
                </Pressable>
              </>
            ) : (
              <Pressable style={styles.signIn} accessibilityRole="button" onPress={signIn}>
                <Icon name="comment" size={18} color={colors.white} />
                <Text style={styles.signInText}>Connecte-toi pour commenter</Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `list` has `flexGrow: 0` so that a short list keeps the sheet low instead of stretching it to
 * its maximum height. The input starts at 42, the height of the send button, and grows with its
 * lines up to 120; `flex-end` on the composer keeps the button level with the last line.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    paddingTop: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingBottom: 10 },
  title: { flex: 1, fontFamily: font.sansBold, fontSize: 16, color: colors.ink },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { paddingVertical: 28 },
  first: { paddingVertical: 28, textAlign: 'center', fontFamily: font.sans, fontSize: 14, color: colors.ink2 },
  list: { flexGrow: 0 },
  listContent: { paddingHorizontal: 18, paddingBottom: 6 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 9 },
  pending: { opacity: 0.55 },
  text: { flex: 1 },
  head: { fontSize: 13.5 },
  name: { fontFamily: font.sansBold, color: colors.ink },
  age: { fontFamily: font.sans, color: colors.ink2, fontSize: 12.5 },
  body: { marginTop: 2, fontFamily: font.sans, fontSize: 14.5, lineHeight: 20, color: colors.ink },
  failure: { paddingHorizontal: 18, paddingTop: 6, fontFamily: font.sansMedium, fontSize: 13, color: colors.live },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    borderRadius: 21,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    backgroundColor: colors.surface,
    fontFamily: font.sans,
    fontSize: 15,
    color: colors.ink,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.35 },
  signIn: {
    flex: 1,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  signInText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
