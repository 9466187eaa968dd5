/**
 * "forum/[id]": one topic with its photos and videos, its likes and its replies in two levels. Signed
 * in, one likes, answers the topic or any reply, deletes what is one's own and reports the rest; others'
 * replies come and go live on the topic's channel. "?reply=<id>" scrolls to that reply once loaded.
 * The replies count after a send or a deletion follows `topicReplies`.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts';
import type { MediaItem } from '@/core/api/media';
import { meQuery } from '@/core/api/queries';
import { numOrNull, recordOr } from '@/core/api/read';
import { haptics } from '@/core/platform/haptics';
import { useForumTopicChannel } from '@/core/realtime';
import { useSession } from '@/core/session';
import { createSingleFlight, type SingleFlight, useSingleFlight } from '@/core/singleFlight';
import {
  ActionSheet,
  colors,
  Confirm,
  Failed,
  font,
  Icon,
  Loading,
  Notice,
  type SheetAction,
  space,
  useKeyboardHeight,
  useNotice,
} from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { forumKeys, forumThreadQuery } from '../queries';
import { MediaViewer } from '../shared/MediaViewer';
import { ReportSheet } from '../shared/ReportSheet';
import {
  deleteReply,
  deleteTopic,
  fetchNestedReplies,
  type LikeState,
  reportForum,
  type Reply,
  setForumLike,
  type Topic,
  toReply,
  withViewerRights,
} from './api';
import { removeReply, topicReplies, updateReply, updateThread, updateTopic } from './cache';
import { categoryIcon } from './categories';
import { ReplyComposer, type ReplyComposerHandle, type ReplyTarget } from './ReplyComposer';
import { useStillShown } from './stillShown';
import { ThreadList, type ThreadRow, threadRows } from './ThreadList';
import { TopicHead } from './TopicHead';

/** Only an id of digits names a topic; anything else asks the service nothing. */
export const topicIdOf = (value: string | string[] | undefined): number => {
  // A parameter given more than once arrives as an array, of which the first value is used.
  // Fifteen digits at most stay within the integers a number holds exactly, so two long ids cannot
  // round to the same topic. '007' gives 7, while '1e3' gives NaN.
  const text = Array.isArray(value) ? value[0] : value;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
};

/**
 * What the action sheet, the report sheet and the delete dialog act on. `kind` also goes to the
 * service with a report.
 */
type Subject = { kind: 'topic'; topic: Topic } | { kind: 'reply'; reply: Reply };

/**
 * A topic and a reply may have the same id, so a key built from this needs the kind beside it.
 */
const subjectId = (subject: Subject) => (subject.kind === 'topic' ? subject.topic.id : subject.reply.id);
/** A reply loaded before the viewer was known still counts as the viewer's own once they are. */
const rightsOf = (subject: Subject, me: number | null) =>
  subject.kind === 'topic' ? subject.topic.permissions : withViewerRights(subject.reply, me).permissions;

/**
 * An answer without both fields is not adopted, and the values set at the press stay as they are.
 */
const isLikeState = (value: unknown): value is LikeState =>
  typeof recordOr(value).liked === 'boolean' && typeof recordOr(value).likes === 'number';

/**
 * One step up or down that stops at 0: `shift(2, true)` is 3 and `shift(0, false)` is 0.
 */
const shift = (likes: number, up: boolean) => Math.max(0, likes + (up ? 1 : -1));

export default function TopicScreen() {
  const params = useLocalSearchParams<{ id: string; reply?: string }>();
  const topicId = topicIdOf(params.id);
  // Kept as text, because it is compared with `String(reply.id)` and a malformed value then simply
  // matches no row.
  const linked = Array.isArray(params.reply) ? params.reply[0] : params.reply;
  const valid = Number.isFinite(topicId);
  const cache = useQueryClient();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const requireAccount = useRequireAccount();
  const { token } = useSession();
  const meAnswer = useQuery({ ...meQuery, enabled: token !== null });
  // The token is checked again here: an answer still cached from an earlier session must not make
  // a guest pass for that viewer.
  const me = token !== null ? (meAnswer.data?.id ?? null) : null;
  const thread = useInfiniteQuery(forumThreadQuery(topicId, me));
  const pages = thread.data?.pages;
  // The first page's topic is the one shown, so changes to likes and counts must reach that page.
  // It is null until something has loaded.
  const topic = pages?.[0]?.topic ?? null;
  const rows = useMemo(() => threadRows(pages ?? []), [pages]);

  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const [sheetSubject, setSheetSubject] = useState<Subject | null>(null);
  const [reportSubject, setReportSubject] = useState<Subject | null>(null);
  const [deleteSubject, setDeleteSubject] = useState<Subject | null>(null);
  const stillShown = useStillShown();
  const deleteFlight = useSingleFlight();
  const expandFlight = useSingleFlight();
  // One flight per item, so a report on its way for one reply does not hold back a report of
  // another.
  const reportFlights = useRef(new Map<string, SingleFlight>());
  // Makes the flight on first use and returns the same one afterwards; a new one for each call
  // would let a second press through.
  const flightOf = (key: string) => {
    let flight = reportFlights.current.get(key);
    if (!flight) {
      flight = createSingleFlight();
      reportFlights.current.set(key, flight);
    }
    return flight;
  };
  const [viewer, setViewer] = useState<{ items: MediaItem[]; index: number } | null>(null);
  const [expanding, setExpanding] = useState<number | null>(null);
  // The cursor of the next page of nested replies, by root id. No entry means the first page has
  // not been loaded, and null means the last one has.
  const nestedCursors = useRef(new Map<number, string | null>());
  // A first guess, replaced by the real height at the first layout; the list's bottom inset and
  // the notice both depend on it.
  const [composerHeight, setComposerHeight] = useState(84);
  // A ref and not state, so that setting it takes effect at once and two size changes in a row
  // cannot both scroll.
  const jumped = useRef(false);
  const [notice, showNotice] = useNotice();
  const list = useRef<FlatList<ThreadRow>>(null);
  const composer = useRef<ReplyComposerHandle>(null);
  // Delayed work must see the rows as they are when it runs. The `rows` caught by `onSent` were
  // built before the new reply was added.
  const rowsNow = useRef(rows);
  useEffect(() => {
    rowsNow.current = rows;
  }, [rows]);
  // Kept across renders, as one reply can reach it twice, from the channel and from the service's
  // answer, and must be counted once.
  const own = useMemo(() => topicReplies(cache, topicId), [cache, topicId]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is created once and never replaced, so the one read here is still the one in use at
    // unmount. Clearing it keeps a delayed focus or scroll from running after the screen is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  // Every delay of this screen goes through here to be cleared at unmount. A timer that has run
  // removes itself, so the set holds just those still waiting.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // An invalid id passes null instead of NaN, so no channel is named after it.
  useForumTopicChannel(valid ? topicId : null, {
    onReplyCreated: (payload) => {
      let reply: Reply;
      // A payload that `toReply` cannot read is dropped; throwing from here would break the
      // handling of the event without helping the viewer.
      try {
        reply = toReply(payload.reply, me);
      } catch {
        return;
      }
      if (reply.topicId !== topicId) return;
      // The count is null when the payload has no usable number, and `topicReplies` has to settle
      // the count without it.
      own.created(reply, numOrNull(recordOr(payload.topic).replies_count));
    },
    onReplyDeleted: (payload) => {
      // Without a readable id there is no reply to remove, so the event is ignored.
      const replyId = numOrNull(payload.reply_id);
      if (replyId !== null) own.deleted(replyId, numOrNull(payload.replies_count));
    },
  });

  // Changes the cache first and sends afterwards, so the heart answers the tap at once. Several
  // taps may be on their way together; each answer is adopted when it arrives, so the last to
  // arrive decides.
  const likeReply = (reply: Reply) =>
    requireAccount(() => {
      haptics.light();
      // Taken from the reply as drawn and kept for the whole request, so that a failure undoes
      // this tap and not whatever is shown by then.
      const next = !reply.liked;
      updateReply(cache, topicId, reply.id, (r) => ({ ...r, liked: next, likes: shift(r.likes, next) }));
      setForumLike('reply', reply.id, next).then(
        (state) => {
          if (isLikeState(state)) updateReply(cache, topicId, reply.id, (r) => ({ ...r, liked: state.liked, likes: state.likes }));
        },
        () => updateReply(cache, topicId, reply.id, (r) => ({ ...r, liked: !next, likes: shift(r.likes, !next) })),
      );
    });

  // The same steps as for a reply: the tap shows at once, the service's values replace it, and a
  // failure takes the opposite step. With 2 likes the tap shows 3 and a failure brings back 2.
  const likeTopic = (shown: Topic) =>
    requireAccount(() => {
      haptics.light();
      const next = !shown.liked;
      updateTopic(cache, topicId, (t) => ({ ...t, liked: next, likes: shift(t.likes, next) }));
      setForumLike('topic', topicId, next).then(
        (state) => {
          if (isLikeState(state)) updateTopic(cache, topicId, (t) => ({ ...t, liked: state.liked, likes: state.likes }));
        },
        () => updateTopic(cache, topicId, (t) => ({ ...t, liked: !next, likes: shift(t.likes, !next) })),
      );
    });

  const answer = (reply: Reply) =>
    requireAccount(() => {
      setTarget({ parentId: reply.id, name: reply.author.name });
      // The delay lets the new target render before the composer takes the focus. The composer may
      // be absent, hence the optional call.
      later(50, () => composer.current?.focus());
    });

  const answerTopic = () =>
    requireAccount(() => {
      // Clears a reply chosen earlier; otherwise the text meant for the topic would go under that
      // reply.
      setTarget(null);
      composer.current?.focus();
    });

  const onSent = (reply: Reply) => {
    // Counted and added to the cache first, so that the row can exist by the time the scroll below
    // looks for it.
    own.sent(reply);
    later(250, () => {
      if (reply.parentId === null) {
        list.current?.scrollToEnd({ animated: true });
        return;
      }
      // The index is −1 when the reply has no row, for instance because its root is not loaded,
      // and then the list stays where it is.
      const index = rowsNow.current.findIndex((row) => row.kind === 'nested' && row.reply.id === reply.id);
      if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    });
  };

  // One load of nested replies at a time, as the "more" rows show one spinner.
  const expand = (root: Reply) =>
    expandFlight.run(async () => {
      setExpanding(root.id);
      // A root without an entry starts from null, which asks for the first page.
      const cursor = nestedCursors.current.get(root.id) ?? null;
      try {
        const page = await fetchNestedReplies(root.id, cursor, me);
        updateThread(cache, topicId, (data) => ({
          ...data,
          pages: data.pages.map((p) => ({
            ...p,
            replies: p.replies.map((r) => {
              if (r.id !== root.id) return r;
              // The first page takes the place of the few replies that came with the thread. Later
              // pages are appended without the ids already there, as a reply just sent or received
              // live may be on them too.
              const latest =
                cursor === null ? page.items : [...r.latestReplies, ...page.items.filter((item) => !r.latestReplies.some((l) => l.id === item.id))];
              // While more pages remain, the count never falls below what is loaded: with 80
              // counted and 50 loaded it stays 80, leaving 30. On the last page the number loaded
              // is the count, so the "more" row goes.
              const replies = page.nextCursor === null ? latest.length : Math.max(r.replies, latest.length);
              return { ...r, latestReplies: latest, replies };
            }),
          })),
        }));
        // Stored only after the page is in the cache; a load that fails keeps the old cursor, and
        // the next press asks for the same page.
        nestedCursors.current.set(root.id, page.nextCursor);
      } catch (failure) {
        showNotice((failure as { message: string }).message);
      } finally {
        // Runs after a failure as well, or the row would go on showing its spinner.
        setExpanding(null);
      }
    });

  const report = (reason: string) => {
    const subject = reportSubject;
    // The sheet closes before the service answers, so the outcome, good or bad, is told by a
    // notice or by leaving the screen.
    setReportSubject(null);
    if (subject === null) return;
    // One report on its way per item: a second press of a reason files nothing more.
    void flightOf(`${subject.kind}:${subjectId(subject)}`).run(() =>
      reportForum(subject.kind, subjectId(subject), reason).then(
        () => {
          if (subject.kind === 'topic') {
            // Lists of topics kept in the cache are marked stale, so they are fetched again rather
            // than shown as they were before the report.
            void cache.invalidateQueries({ queryKey: forumKeys.topics });
            // The viewer may have left while the report was on its way; going back then would take
            // them off another screen.
            if (stillShown()) goBackOr('/forum');
          } else {
            // Removes the row without going through `own`, so the topic's count stays the same:
            // the reply is hidden for this viewer, not deleted.
            removeReply(cache, topicId, subject.reply.id);
            showNotice('Merci, c’est signalé.');
          }
        },
        (failure: { message: string }) => showNotice(failure.message),
      ),
    );
  };

  // The cache changes after the service has agreed, so a refusal has nothing to undo. The flight
  // also gives the dialog its busy state.
  const confirmDelete = () =>
    deleteFlight.run(async () => {
      const subject = deleteSubject;
      if (subject === null) return;
      try {
        if (subject.kind === 'topic') {
          await deleteTopic(subject.topic.id);
          void cache.invalidateQueries({ queryKey: forumKeys.topics });
          setDeleteSubject(null);
          if (stillShown()) goBackOr('/forum');
        } else {
          await deleteReply(subject.reply.id);
          // Goes through `own` because the channel's event for this deletion may have come first,
          // and the count must fall once.
          own.removed(subject.reply.id);
          setDeleteSubject(null);
          showNotice('Réponse supprimée');
        }
      } catch (failure) {
        showNotice((failure as { message: string }).message);
        // The dialog closes on a failure too; the viewer starts again from the reply's menu.
        setDeleteSubject(null);
      }
    });

  // Called at each change of the content's size. Until the linked reply is among the rows nothing
  // is marked, so it can still be found when a later page brings it.
  const jumpToLinked = () => {
    if (jumped.current || !linked) return;
    // A "more" row also belongs to a root but is not that reply, so it must not match the link.
    const index = rows.findIndex((row) => row.kind !== 'more' && String(row.reply.id) === linked);
    if (index < 0) return;
    // Set before the delay and not after it: a second size change within the 300 ms would
    // otherwise schedule another scroll.
    jumped.current = true;
    later(300, () => list.current?.scrollToIndex({ index, viewPosition: 0.3, animated: true }));
  };

  // The sheet offers deletion or a report, not both, depending on whether the viewer may delete
  // the subject.
  const sheetActions: SheetAction[] = [];
  if (sheetSubject !== null) {
    if (rightsOf(sheetSubject, me).canDelete) {
      sheetActions.push({
        label: sheetSubject.kind === 'topic' ? 'Supprimer le sujet' : 'Supprimer ma réponse',
        icon: 'trash',
        destructive: true,
        onPress: () => setDeleteSubject(sheetSubject),
      });
    } else {
      // The account is asked for before the reasons open, so a guest does not choose one for
      // nothing.
      sheetActions.push({ label: 'Signaler', icon: 'flag', onPress: () => requireAccount(() => setReportSubject(sheetSubject)) });
    }
  }

  const topBar = (
    <View style={[styles.bar, { paddingTop: insets.top + space.sm }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => goBackOr('/forum')} style={styles.round}>
        <Icon name="chevronLeft" size={22} />
      </Pressable>
      <View style={styles.barMiddle}>
        {topic?.category ? (
          <>
            <Icon name={categoryIcon(topic.category.key)} size={17} color={colors.ink2} />
            <Text style={styles.barCategory} numberOfLines={1}>
              {topic.category.name}
            </Text>
          </>
        ) : null}
      </View>
      {topic ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Plus d'actions"
          onPress={() => setSheetSubject({ kind: 'topic', topic })}
          style={styles.round}
        >
          <Icon name="more" size={22} />
        </Pressable>
      ) : (
        <View style={styles.roundSpace} />
      )}
    </View>
  );

  // The screen's width less a margin of `space.lg` on both sides.
  const contentWidth = window.width - 2 * space.lg;
  // `isError` is also true when a refresh or a next page fails with pages already loaded, and the
  // failure view then replaces the list. A load that succeeds without a topic counts as failed
  // too.
  const failed = valid && !thread.isPending && (thread.isError || topic === null);
  // The composer stays mounted through a failed refresh or next page, with its text, photos and target.
  const withComposer = valid && pages !== undefined;

  let content;
  // An invalid id must be caught first: it has no failure to show and stays on the loading view
  // under the bar.
  if (!valid || thread.isPending) {
    content = <Loading shape="thread" />;
  } else if (failed) {
    // Null when the load succeeded but brought no topic, which is why the message below has a
    // fallback.
    const failure = thread.error;
    content = (
      <View style={[styles.failed, withComposer && { paddingBottom: composerHeight + keyboard }]}>
        {failure?.status === 404 ? (
          <View style={styles.gone}>
            <Icon name="forum" size={40} color={colors.ink3} />
            <Text style={styles.goneText}>Ce sujet n’existe plus.</Text>
          </View>
        ) : (
          <Failed
            message={failure?.message ?? 'Ce sujet n’a pas pu être chargé.'}
            offline={failure?.offline}
            onRetry={() => void thread.refetch()}
          />
        )}
      </View>
    );
  } else if (topic !== null) {
    content = (
      <ThreadList
        list={list}
        rows={rows}
        head={
          <TopicHead
            topic={topic}
            width={contentWidth}
            empty={rows.length === 0}
            onLike={() => likeTopic(topic)}
            onReply={answerTopic}
            onOpenPhoto={(items, index) => setViewer({ items, index })}
          />
        }
        bottomInset={composerHeight + keyboard}
        expanding={expanding}
        onExpand={(root) => void expand(root)}
        onLike={likeReply}
        onAnswer={answer}
        onMore={(reply) => setSheetSubject({ kind: 'reply', reply })}
        onOpenMedia={(items, index) => setViewer({ items, index })}
        fetchingNextPage={thread.isFetchingNextPage}
        onEndReached={() => {
          // The list can report its end several times for one page; the check keeps a page that is
          // already loading from being requested again.
          if (thread.hasNextPage && !thread.isFetchingNextPage) void thread.fetchNextPage();
        }}
        onContentSizeChange={jumpToLinked}
      />
    );
  }

  // The composer floats over the content, so the list and the failure view leave room for its
  // height plus the keyboard's. With the keyboard open the composer drops its own bottom inset,
  // since the keyboard already covers that area.
  return (
    <View style={styles.screen}>
      {topBar}
      {content}
      {withComposer ? (
        <View testID="topic-composer" style={[styles.composer, { bottom: keyboard }]} onLayout={(event) => setComposerHeight(event.nativeEvent.layout.height)}>
          {token === null ? (
            <View style={[styles.guestBar, { paddingBottom: insets.bottom + 8 }]}>
              <Pressable accessibilityRole="button" onPress={() => requireAccount()} style={styles.guestField}>
                <Text style={styles.guestText}>Écrire une réponse…</Text>
                <Icon name="send" size={20} color={colors.ink2} />
              </Pressable>
            </View>
          ) : (
            <ReplyComposer
              ref={composer}
              topicId={topicId}
              me={me}
              target={target}
              onClearTarget={() => setTarget(null)}
              onSent={onSent}
              bottomInset={keyboard > 0 ? 0 : insets.bottom}
            />
          )}
        </View>
      ) : null}
      <ActionSheet visible={sheetSubject !== null} actions={sheetActions} onClose={() => setSheetSubject(null)} />
      <ReportSheet visible={reportSubject !== null} onReport={report} onClose={() => setReportSubject(null)} />
      <Confirm
        visible={deleteSubject !== null}
        title={deleteSubject?.kind === 'topic' ? 'Supprimer ce sujet ?' : 'Supprimer ta réponse ?'}
        message={deleteSubject?.kind === 'topic' ? 'Le sujet et toutes ses réponses disparaîtront pour tout le monde.' : 'Elle disparaîtra pour tout le monde.'}
        confirmLabel="Supprimer"
        busy={deleteFlight.busy}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleteSubject(null)}
      />
      <MediaViewer items={viewer?.items ?? []} start={viewer?.index ?? null} onClose={() => setViewer(null)} />
      <Notice text={notice} bottom={composerHeight + keyboard + 16} />
    </View>
  );
}

/**
 * `roundSpace` has the width of `round`, so the middle of the bar does not move when the menu
 * button appears with the topic.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md, paddingBottom: space.sm },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.line },
  roundSpace: { width: 44 },
  barMiddle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  barCategory: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink2 },
  composer: { position: 'absolute', left: 0, right: 0 },
  failed: { flex: 1 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  goneText: { fontFamily: font.sansBold, fontSize: 16, color: colors.ink, textAlign: 'center' },
  guestBar: { backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.ink3, paddingHorizontal: 12, paddingTop: 8 },
  guestField: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 52,
    paddingHorizontal: 16,
    borderRadius: 26,
    backgroundColor: colors.surface,
  },
  guestText: { fontFamily: font.sans, fontSize: 15, color: colors.ink2 },
});
