/**
 * One post of a celebration's discussion ("/discussion/[id]", focus=1 to write at once): the post in
 * full, its comments page by page with one level of replies, a composer that shows a comment at once and
 * confirms it when the service answers, hearts, moderation, and other people's comments arriving live.
 *
 * A comment being sent stands in the caches with a negative id until the service's copy takes its place;
 * a failure takes it out again, puts the counts back and the text back into the composer. Each comment
 * goes out under an idempotency key drawn for its draft and kept while the same draft is sent again, so
 * a send whose answer was lost files it once.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts';
import { paramOf } from '@/celebrations/page/slug';
import { meQuery } from '@/core/api/queries';
import { randomBytes, toHex } from '@/core/platform/crypto';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { useSingleFlight } from '@/core/singleFlight';
import { colors, controlProps, count, Empty, Failed, font, Icon, Loading, Notice, radius, space, Spinner, type, useKeyboardHeight, useNotice } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { type DiscussionComment, type DiscussionThreadPage, fetchReplies, postDiscussionComment } from './api';
import { addComment, holdsComment, patchComment, patchPost, replaceComment } from './cache';
import { composerLimit, initialsOf, restoredText } from './format';
import { toggleCommentHeart, togglePostHeart } from './hearts';
import { useLiveDiscussionCaches } from './live';
import { useModeration } from './moderation';
import { CommentRow } from './CommentRow';
import { PostCard } from './PostCard';
import { DISCUSSION_ROOT, threadKey, threadQuery } from './queries';

/**
 * Upper bound handed to composerLimit together with the raw text. Its answer sets both the input's
 * maxLength and whether the send button works.
 */
export const COMMENT_MAX = 1000;
const FALLBACK = 'Ça n\'a pas marché. Réessaie.';
/**
 * Rights of a comment that is still on its way. With each one false, the row of an unsent comment
 * is given no right to act on it until the service's copy, with its own rights, takes over.
 */
const NO_RIGHTS = { delete: false, hide: false, report: false, reply: false, like: false };

/**
 * Accepts whatever was thrown: null, undefined, a plain value or an object without a text message
 * all end in the fallback, and so does an empty message, which would otherwise show a blank line.
 */
const messageOf = (error: unknown, fallback: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
};
/**
 * Takes one off a count without going below zero, so undoing a send on a count that a fresh read
 * already set to 0 leaves 0 and not -1.
 */
const lowered = (value: number) => Math.max(0, value - 1);

/**
 * The top-level comments of all loaded pages, each once: a comment sent while later pages were not
 * loaded stands at the end of the last loaded one, and the page that brings it again keeps it in its
 * own place.
 */
export function threadComments(pages: readonly DiscussionThreadPage[]): DiscussionComment[] {
  // Keeps the last occurrence of each id. With pages [1, 2, 9] and [3, 9], the map ends with 9 at
  // index 4, so the 9 at index 2 is dropped and the list reads 1, 2, 3, 9. Ids must be unique here
  // because they are also the list's row keys.
  const all = pages.flatMap((page) => page.comments);
  const last = new Map<number, number>();
  all.forEach((comment, index) => last.set(comment.id, index));
  return all.filter((comment, index) => last.get(comment.id) === index);
}

/** "Voir 1 autre réponse", "Voir 3 autres réponses"; nothing while every reply is loaded. */
export function moreRepliesLabel(comment: DiscussionComment): string | null {
  // A comment with repliesCount 5 and 2 replies loaded gives 3, hence "Voir 3 autres réponses".
  // The difference can fall below zero when more replies are held than counted, and that hides the
  // label as well.
  const missing = comment.repliesCount - comment.replies.length;
  if (missing <= 0) return null;
  return missing === 1 ? 'Voir 1 autre réponse' : `Voir ${count(missing)} autres réponses`;
}

/**
 * Where the reading of one comment's replies stands. A null cursor asks for the first page; it
 * also comes back after the last page, so a later load starts over and relies on loadReplies to
 * skip the replies already held.
 */
type Paging = { cursor: string | null; loading: boolean };

/** The comment being written, once sent: its text, its parent and the key it goes out under. */
type Draft = { body: string; parentId: number | null; key: string };

/**
 * The query cache holds the post and its comments, and this component keeps only what the cache
 * doesn't: the typed text, the reply target, the failure line and the paging of replies. Sending,
 * hearts and reply loading write to the cache, and the new data comes back through the thread
 * query.
 */
export default function PostScreen() {
  const params = useLocalSearchParams<{ id?: string; focus?: string }>();
  const raw = paramOf(params.id);
  // The route parameter is text from outside, so only 1 to 15 digits pass. Fifteen digits stay
  // below 2^53, which keeps the number exact; anything else becomes null, the query stays off and
  // the screen shows "Message introuvable".
  const postId = /^\d{1,15}$/.test(raw) ? Number(raw) : null;
  const focus = paramOf(params.focus) === '1';
  const client = useQueryClient();
  const { token } = useSession();
  const me = useQuery({ ...meQuery, enabled: token !== null });
  const requireAccount = useRequireAccount();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { width } = useWindowDimensions();
  const [notice, notify] = useNotice();
  const back = useCallback(() => goBackOr('/(app)'), []);
  const moderation = useModeration(notify, { onPostDeleted: back });

  // The 0 only fills the key when there is no valid id; the query is disabled then, so it does not
  // fetch by itself.
  const thread = useInfiniteQuery({ ...threadQuery(postId ?? 0), enabled: postId !== null });
  // The post is read from the first page alone and is undefined until that page is loaded, which
  // is why the code below guards every use of it.
  const post = thread.data?.pages[0]?.post;
  // Memoised on the query data, so typing in the composer leaves the list's data the same array.
  const comments = useMemo(() => threadComments(thread.data?.pages ?? []), [thread.data]);

  // Until the post and the account are loaded, the live updates get no event id, no account id and
  // no rights. The values are passed again on each render, so they follow what the cache learns.
  useLiveDiscussionCaches(post?.eventId, null, {
    meId: me.data?.id ?? null,
    canPost: post?.can.comment ?? false,
    isOrganiser: post?.can.hide ?? false,
  });

  const [text, setText] = useState('');
  // The comment being answered. Its id is that of the top-level comment the reply is filed under,
  // but its author may be the one of a reply below it; see reply.
  const [target, setTarget] = useState<DiscussionComment | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [paging, setPaging] = useState<Record<number, Paging>>({});
  // Same content as the paging state, readable at once. The state draws the spinner, while the ref
  // tells loadReplies what is going on before the next render has happened.
  const pagingRef = useRef<Record<number, Paging>>({});
  const sending = useSingleFlight();
  // The last draft handed to the service. It outlives a failed send, so that the next attempt can
  // find its key, and is cleared on success.
  const draft = useRef<Draft | null>(null);
  const input = useRef<TextInput>(null);
  const list = useRef<FlatList<DiscussionComment>>(null);

  // Writes the ref first and derives the state from it, so two calls for different comments within
  // one render both survive.
  const setPage = (id: number, state: Paging) => {
    pagingRef.current = { ...pagingRef.current, [id]: state };
    setPaging(pagingRef.current);
  };

  // Fetches the next page of replies for one comment and merges it into the cached thread. The
  // cursor lives in the paging record, not in the comment.
  const loadReplies = async (comment: DiscussionComment) => {
    if (postId === null) return;
    const before = pagingRef.current[comment.id] ?? { cursor: null, loading: false };
    // A second press before the button is redrawn as disabled stops here, so the same page isn't
    // requested twice.
    if (before.loading) return;
    setPage(comment.id, { cursor: before.cursor, loading: true });
    try {
      const page = await fetchReplies(comment.id, before.cursor);
      // The merge starts from the comment as the cache holds it now, not from the one passed in,
      // because replies may have been added while the page was being fetched.
      patchComment(client, postId, comment.id, (held) => {
        // Replies already held are skipped: 11 and 12 held with a page of 12 and 13 gives 11, 12,
        // 13.
        const known = new Set(held.replies.map((reply) => reply.id));
        const replies = [...held.replies, ...page.items.filter((reply) => !known.has(reply.id))];
        // On the last page the count becomes the number of replies really held. If the count said
        // 5 but only 4 exist, it turns into 4; otherwise "Voir 1 autre réponse" would stay with
        // nothing left to load.
        return { ...held, replies, repliesCount: page.nextCursor === null ? replies.length : held.repliesCount };
      });
      setPage(comment.id, { cursor: page.nextCursor, loading: false });
    } catch (error) {
      // The old cursor is put back, so the next press asks for the page that failed.
      setPage(comment.id, { cursor: before.cursor, loading: false });
      notify(messageOf(error, FALLBACK));
    }
  };

  // Turns a press on any row into a target for the composer. If the parent of a reply isn't among
  // the loaded comments, the pressed comment itself serves as the target.
  const reply = (comment: DiscussionComment) => {
    // One level of replies: an answer to a reply goes under its top-level comment, naming whom it answers.
    const top = comment.parentId === null ? comment : (comments.find((c) => c.id === comment.parentId) ?? comment);
    // Answering reply 12, which sits under comment 7, gives a target with id 7 and the author of
    // reply 12: send uses the id, the chip above the input shows the name.
    setTarget({ ...top, author: comment.author });
    setFailure(null);
    setTimeout(() => input.current?.focus(), 50);
  };

  // The rows' handlers keep their identity across renders (a keystroke in the composer redraws the
  // screen), so that a row is drawn again only when its own comment changes.
  const latest = useRef({ reply, moderation });
  // It has no dependency list, so it runs after every commit. A press therefore reaches the reply
  // function that sees the current comments, although the row's own handler never changes.
  useLayoutEffect(() => {
    latest.current = { reply, moderation };
  });
  // The initialiser runs once, which fixes these functions for the life of the screen. Anything
  // they need that changes between renders must go through latest; read directly, it would stay as
  // it was on the first render.
  const [rowHandlers] = useState(() => ({
    heart: (comment: DiscussionComment) => toggleCommentHeart(client, comment),
    reply: (comment: DiscussionComment) => latest.current.reply(comment),
    menu: (comment: DiscussionComment) => latest.current.moderation.openComment(comment),
    toggleHidden: (comment: DiscussionComment) => latest.current.moderation.toggleHiddenComment(comment),
  }));

  // Shows where the sent comment went: the end of the list for a top-level one, the parent's row
  // for a reply. A parent that isn't in the list also leads to the end.
  const scrollAfterSend = (parentId: number | null) => {
    const index = parentId === null ? -1 : comments.findIndex((c) => c.id === parentId);
    // A viewPosition of 1 aligns the bottom of the parent's row with the bottom of the list, where
    // its newest reply stands. If that row isn't measured yet, the list's failure handler scrolls
    // to an estimate instead: index 12 at an average of 80 gives offset 960.
    if (index < 0) list.current?.scrollToEnd({ animated: true });
    else list.current?.scrollToIndex({ index, viewPosition: 1, animated: true });
  };

  /** The service's comment in the thread once, with no count changed: the counts come from the service. */
  const keepInView = (postId: number, confirmed: DiscussionComment) => {
    // The comment may already be there, through the replacement or a fresh read; adding it again
    // would show it twice.
    if (holdsComment(client, postId, confirmed.id)) return;
    if (confirmed.parentId === null) addComment(client, postId, confirmed);
    else patchComment(client, postId, confirmed.parentId, (parent) => ({ ...parent, replies: [...parent.replies, confirmed] }));
  };

  const { maxLength, sendable } = composerLimit(text, COMMENT_MAX);

  // Hands over the trimmed body for the service and the raw text for the composer, should the send
  // fail. The parent's id is read now, because deliver clears the target.
  const send = () => {
    const body = text.trim();
    if (!sendable || !post || postId === null) return;
    void sending.run(() => deliver(postId, body, text, target?.id ?? null));
  };

  // Shows the comment first and posts it afterwards. On failure the cache changes are undone; on
  // success the unsent copy is swapped for the service's, with a further read if the thread was
  // read in between.
  const deliver = async (postId: number, body: string, typed: string, parentId: number | null) => {
    setFailure(null);
    // The same draft sent again keeps its key; another text or another parent is another comment.
    const same = draft.current !== null && draft.current.body === body && draft.current.parentId === parentId;
    // The comparison uses the trimmed body, so a top-level "Bravo" that failed and is sent again
    // as "Bravo " goes out under its first key. A new key is 16 random bytes written in hex.
    const key = same && draft.current ? draft.current.key : toHex(randomBytes(16));
    // Stored before the request leaves, so the key is still known when the answer is lost.
    draft.current = { body, parentId, key };
    // An empty display name falls through to the name, and an empty name to null; the row then
    // reads "Toi".
    const name = me.data?.displayName || me.data?.name || null;
    const now = Date.now();
    // The id is the negated clock time, which sets it apart from the service's comments and lets
    // the steps below find this copy again.
    const unsent: DiscussionComment = {
      id: -now,
      postId,
      parentId,
      author: { id: me.data?.id ?? null, name: name ?? 'Toi', initials: initialsOf(name) },
      body,
      likes: 0,
      viewerLiked: false,
      repliesCount: 0,
      replies: [],
      hidden: false,
      createdAt: new Date(now).toISOString(),
      can: NO_RIGHTS,
      sending: true,
    };
    addComment(client, postId, unsent);
    // The post's total is raised separately from adding the comment, so the failure path has to
    // lower it separately too.
    patchPost(client, postId, (p) => ({ ...p, commentsCount: p.commentsCount + 1 }));
    // The composer is emptied while the request is still running, so the next comment can be typed
    // meanwhile; the sent text lives on in typed.
    setText('');
    setTarget(null);
    Keyboard.dismiss();
    // The delay lets the new row be drawn and the keyboard start to close before the list scrolls.
    setTimeout(() => scrollAfterSend(parentId), 300);
    let confirmed: DiscussionComment;
    try {
      // Only the request stands inside the try, so an error in the steps after it can't undo a
      // comment the service has accepted.
      confirmed = await postDiscussionComment(postId, body, parentId, key);
    } catch (error) {
      // A read of the thread that landed meanwhile took the unsent copy and its counts away already.
      if (holdsComment(client, postId, unsent.id)) {
        // Returning null removes the comment from the thread.
        patchComment(client, postId, unsent.id, () => null);
        patchPost(client, postId, (p) => ({ ...p, commentsCount: lowered(p.commentsCount) }));
        if (parentId !== null) patchComment(client, postId, parentId, (c) => ({ ...c, repliesCount: lowered(c.repliesCount) }));
      } else void client.invalidateQueries({ queryKey: [DISCUSSION_ROOT] });
      // Combines the sent text with whatever the composer holds at this moment, since typing may
      // have gone on during the request.
      setText((now) => restoredText(typed, now));
      setFailure(messageOf(error, 'Le commentaire n\'est pas parti. Réessaie.'));
      return;
    }
    // From here on the same words are a new comment: "Bravo" sent twice with success goes out
    // under two keys.
    draft.current = null;
    haptics.selection();
    // This and the fetch status must be read before the two steps below: the replacement takes the
    // negative id away, and the invalidation can itself start a read.
    const held = holdsComment(client, postId, unsent.id);
    const reading = client.getQueryState(threadKey(postId))?.fetchStatus === 'fetching';
    replaceComment(client, postId, unsent.id, confirmed);
    void client.invalidateQueries({ queryKey: [DISCUSSION_ROOT] });
    // The unsent copy was still there and no read was running, so the replacement is enough. If a
    // read was running, its answer may predate the comment and overwrite it; if the copy was gone,
    // there was nothing to replace.
    if (held && !reading) return;
    // The thread was read while the comment was on its way, with the counts of that moment: read it again
    // now that the service holds the comment, and keep the comment in view whatever page it falls on.
    keepInView(postId, confirmed);
    // Called a second time because the new read replaces the cached pages, and the comment may
    // fall on one that isn't loaded. The promise resolves even if the read fails, so the comment
    // is kept in that case as well.
    void client.refetchQueries({ queryKey: threadKey(postId), exact: true }).then(() => keepInView(postId, confirmed));
  };

  let body;
  const status = thread.error?.status;
  // The id is checked first because a disabled query without data also counts as pending; a
  // malformed id would otherwise show the loading shape for good.
  if (postId !== null && thread.isPending) body = <Loading shape="thread" />;
  else if (status === 401) {
    body = (
      <Empty
        icon="comment"
        title="La discussion de la famille"
        detail="Connecte-toi pour lire ce message et y répondre."
        action={{ label: 'Se connecter', onPress: () => requireAccount() }}
      />
    );
  } else if (status === 403) {
    body = <Empty icon="lock" title="Discussion réservée" detail="Seuls les invités de cette célébration la lisent." action={{ label: 'Retour', onPress: back }} />;
  } else if (postId === null || status === 404 || (thread.isSuccess && !post)) {
    // Gathers three cases: an id that isn't a number, a 404, and an answer that came without a
    // post.
    body = <Empty icon="comment" title="Message introuvable" detail="Il a été supprimé ou masqué." action={{ label: 'Retour', onPress: back }} />;
  } else if (thread.isError || !post) {
    body = <Failed message={thread.error?.message ?? ''} offline={thread.error?.offline ?? false} onRetry={() => void thread.refetch()} />;
  } else {
    // The gutter is taken off on both sides to match the card's horizontal padding.
    const cardWidth = width - 2 * space.gutter;
    const header = (
      <View>
        <View style={styles.card}>
          <PostCard
            post={post}
            width={cardWidth}
            full
            onHeart={() => requireAccount(() => togglePostHeart(client, post))}
            onMenu={moderation.hasMenu(post.can) ? () => moderation.openPost(post) : undefined}
            onToggleHidden={() => moderation.toggleHiddenPost(post)}
            onComment={() =>
              requireAccount(() => {
                // Commenting on the post itself drops a reply target chosen earlier, so the text
                // goes out as a top-level comment.
                setTarget(null);
                input.current?.focus();
              })
            }
          />
        </View>
        <View style={styles.band} />
        <Text style={[type.sectionTitle, styles.section]}>
          {post.commentsCount > 0 ? `Commentaires · ${count(post.commentsCount)}` : 'Commentaires'}
        </Text>
      </View>
    );
    // Comments and replies share the same fixed handlers. The menu handler is left out when the
    // comment's rights offer no menu entry.
    const rowProps = (comment: DiscussionComment, asReply: boolean) => ({
      comment,
      reply: asReply,
      onHeart: rowHandlers.heart,
      onReply: rowHandlers.reply,
      onMenu: moderation.hasMenu(comment.can) ? rowHandlers.menu : undefined,
      onToggleHidden: rowHandlers.toggleHidden,
    });
    // The pull-to-refresh spinner leaves out the loading of a next page, which has its own spinner
    // in the footer.
    body = (
      <FlatList<DiscussionComment>
        ref={list}
        testID="thread-comments"
        data={comments}
        keyExtractor={(comment) => String(comment.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={[type.bodySmall, styles.none]}>Pas encore de commentaire.</Text>}
        ListFooterComponent={thread.isFetchingNextPage ? <Spinner color={colors.accent} style={styles.footer} /> : null}
        renderItem={({ item }) => {
          const more = moreRepliesLabel(item);
          const loading = paging[item.id]?.loading ?? false;
          return (
            <View style={styles.item}>
              <CommentRow {...rowProps(item, false)} />
              {item.replies.map((r) => (
                <CommentRow key={r.id} {...rowProps(r, true)} />
              ))}
              {more ? (
                <Pressable accessibilityRole="button" onPress={() => void loadReplies(item)} style={styles.moreRow} disabled={loading}>
                  <View style={styles.rule} />
                  {loading ? <Spinner size="small" color={colors.ink2} /> : <Text style={styles.moreText}>{more}</Text>}
                </Pressable>
              ) : null}
            </View>
          );
        }}
        onEndReached={() => {
          // The end can be reached again while a page is still loading, so a running fetch is left
          // to finish.
          if (thread.hasNextPage && !thread.isFetchingNextPage) void thread.fetchNextPage();
        }}
        onEndReachedThreshold={1}
        onScrollToIndexFailed={(info) => list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: true })}
        refreshControl={<RefreshControl refreshing={thread.isRefetching && !thread.isFetchingNextPage} onRefresh={() => void thread.refetch()} />}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    );
  }

  const canComment = post?.can.comment ?? false;
  // Without a post there is no composer at all. With one, the right to comment decides first; a
  // reader without it is asked to sign in when there is no session or the read gave 401, and
  // otherwise to follow the celebration.
  const composer = !post ? null : canComment ? (
    <View style={styles.composer}>
      {target ? (
        <View style={styles.chip}>
          <Icon name="reply" size={16} color={colors.ink2} />
          <Text style={[type.bodySmall, styles.grow]} numberOfLines={1}>
            {'En réponse à '}
            <Text style={styles.bold}>{target.author.name ?? 'quelqu’un'}</Text>
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Annuler la réponse" onPress={() => setTarget(null)} hitSlop={8}>
            <Icon name="close" size={16} color={colors.ink2} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          ref={input}
          style={styles.input}
          multiline
          value={text}
          onChangeText={setText}
          maxLength={maxLength}
          placeholder={target ? 'Ta réponse…' : 'Ton commentaire…'}
          placeholderTextColor={colors.ink3}
          accessibilityLabel={target ? 'Ta réponse' : 'Ton commentaire'}
          autoFocus={focus}
        />
        <Pressable
          {...controlProps('button', { disabled: !sendable })}
          accessibilityLabel="Envoyer"
          disabled={!sendable}
          onPress={() => void send()}
          style={[styles.send, sendable ? null : styles.sendOff]}
        >
          <Icon name="send" size={18} color={colors.white} />
        </Pressable>
      </View>
    </View>
  ) : token === null || status === 401 ? (
    <Pressable accessibilityRole="button" onPress={() => requireAccount()} style={styles.signIn}>
      <Text style={styles.signInText}>Se connecter pour commenter</Text>
    </Pressable>
  ) : (
    <Text style={[type.bodySmall, styles.follow]}>Suis cette célébration pour commenter.</Text>
  );

  // The bottom padding is the keyboard's height or the safe area, never their sum: a keyboard of
  // 300 over an inset of 34 gives 300. The notice uses the same base plus 90 to stand above the
  // composer.
  return (
    <Modal visible animationType="slide" statusBarTranslucent onRequestClose={back}>
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: keyboard > 0 ? keyboard : insets.bottom }]}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={back} hitSlop={10} style={styles.barButton}>
            <Icon name="chevronLeft" size={24} />
          </Pressable>
          <Text style={type.strong} accessibilityRole="header">
            Discussion
          </Text>
        </View>
        <View style={styles.grow}>{body}</View>
        {failure ? <Text style={styles.failure}>{failure}</Text> : null}
        {composer}
        <Notice text={notice} bottom={(keyboard > 0 ? keyboard : insets.bottom) + 90} />
        {moderation.element}
      </View>
    </Modal>
  );
}

/**
 * The input grows from 44 to 120 and then scrolls inside. Its row aligns to the bottom, so the
 * 44-point send button stays beside the last line of text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md, paddingVertical: space.sm },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  content: { paddingBottom: space.lg },
  card: { paddingHorizontal: space.gutter, paddingVertical: space.md },
  band: { height: 8, backgroundColor: colors.surface },
  section: { paddingHorizontal: space.gutter, paddingTop: space.lg, paddingBottom: space.sm },
  none: { paddingHorizontal: space.gutter, paddingVertical: space.md },
  footer: { paddingVertical: space.lg },
  item: { paddingHorizontal: space.gutter, gap: space.sm, paddingVertical: space.xs },
  bold: { fontFamily: font.sansBold, color: colors.ink },
  moreRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 48, minHeight: 32 },
  rule: { width: 24, height: StyleSheet.hairlineWidth, backgroundColor: colors.ink3 },
  moreText: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink2 },
  failure: { ...type.bodySmall, color: colors.live, paddingHorizontal: space.gutter, paddingVertical: space.xs },
  composer: {
    gap: 6,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.bg,
  },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: space.sm },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
    fontFamily: font.sans,
    fontSize: 15,
    color: colors.ink,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  sendOff: { opacity: 0.35 },
  signIn: { margin: space.md, minHeight: 48, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  signInText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  follow: { padding: space.md, textAlign: 'center' },
});
