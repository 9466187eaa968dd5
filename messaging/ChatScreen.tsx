/**
 * One conversation: the thread, newest at the bottom, older pages as the user scrolls up, kept live by
 * the conversation's channel (messages, read marks, deletions, typing) with polling while the socket is
 * down, read marks sent for the newest message, and the footer band with its sheets and dialogs.
 */
import { type InfiniteData, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toFailure } from '@/core/api/failure';
import type { MediaItem } from '@/core/api/media';
import { meQuery } from '@/core/api/queries';
import { currentAppState } from '@/core/platform/appState';
import { haptics } from '@/core/platform/haptics';
import { useConversationChannel, useRealtimeResume, useRealtimeStatus } from '@/core/realtime';
import { MediaViewer } from '@/discussions/shared/MediaViewer';
import { Avatar, colors, Failed, font, Icon, Loading, Notice, sansFor, Spinner, useKeyboardHeight, useNotice } from '@/ui';

import { fetchConversation, fetchMessages, markConversationRead } from './api';
import { Bubble } from './Bubble';
import { addMessage, catchUpMark, clearConversationUnread, markDeleted, newestServerId, unreadAnswerWriter, upsertConversation } from './cache';
import { type ChatMessage, type Conversation, type MessagePage, toMessage } from './chat';
import { ChatFooter } from './ChatFooter';
import { setActiveConversation } from './push';
import { chatKeys } from './queries';
import { useSend } from './send';
import { buildRows, rowKey, threadQuery, type ThreadRow } from './thread';

/**
 * Colours given to both avatars of this screen, the 42-point one in the header and the 72-point
 * one of the empty thread.
 */
const PALETTE = ['#6C3DF4', '#B9A2F7'] as const;
/**
 * How long the typing indicator outlives the latest typing event. It hides by itself after 7
 * seconds, so a stop event that gets lost can't leave it on screen.
 */
const TYPING_MS = 7000;
/**
 * Delay between two catch-ups while the socket is not connected. The first one runs 8 seconds
 * after the connection is lost, not at once.
 */
const POLL_MS = 8000;
const GONE = 'Cette conversation n’existe plus.';

type Thread = InfiniteData<MessagePage, number | null>;

/**
 * Without history to go back to, as when the screen is the first one opened, the conversations
 * list takes its place.
 */
const back = () => (router.canGoBack() ? router.back() : router.replace('/messages'));

/** The conversation's query: shared with the list and the message button, which write it first. */
const conversationQuery = (id: number) => ({
  queryKey: chatKeys.conversation(id),
  // Number() turns a non-numeric route parameter into NaN, and the enabled test below then keeps
  // this request from being sent.
  queryFn: () => fetchConversation(id),
  enabled: Number.isFinite(id),
});

/**
 * The messages live in the query cache, not in component state: the channel handlers and the
 * catch-up write there, and the rows are rebuilt from what the queries read back. Component state
 * holds what belongs to this visit alone, such as typing, the open sheet, the selected message and
 * the viewer. Refs hold values that timers and callbacks must read without causing a render.
 */
export default function ChatScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = Number(params.id);
  const cache = useQueryClient();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const status = useRealtimeStatus();
  // Any other status counts as down, which starts the polling and replaces the typing signal with
  // a no-op.
  const connected = status === 'connected';

  const me = useQuery(meQuery);
  // Null until the profile has loaded. The handlers that skip the viewer's own events test for
  // null first, so until then such events are not filtered out.
  const myId = me.data?.id ?? null;
  const conversation = useQuery(conversationQuery(id));
  const thread = useInfiniteQuery(threadQuery(cache, id));

  const [typing, setTyping] = useState(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, so the polling timer and markThreadRead see the current value without
  // being recreated when focus changes.
  const focusedRef = useRef(false);
  // Id of the newest message already reported as read; 0 means that nothing has been reported or
  // that the last report failed.
  const lastMarked = useRef(0);
  const [viewer, setViewer] = useState<{ items: MediaItem[]; index: number } | null>(null);
  const [notice, showNotice] = useNotice();
  const [moreOpen, setMoreOpen] = useState(false);
  const [selected, setSelected] = useState<{ message: ChatMessage; at: number } | null>(null);
  const list = useRef<FlatList<ThreadRow>>(null);

  const { send, discard } = useSend(id, myId, showNotice);

  // Reports the newest server message as read, provided the screen is focused, the app is active
  // and that message is newer than the last one reported. With lastMarked at 40 and a newest id of
  // 42, the first call sends 42 and a second one returns at once. That makes it cheap to call from
  // focus, cache changes, incoming messages and catch-ups alike.
  const markThreadRead = useCallback(() => {
    const newest = newestServerId(cache, id);
    if (!focusedRef.current || currentAppState() !== 'active' || newest === null || newest <= lastMarked.current) return;
    // Set before the request leaves, so calls made while it is in flight don't send the same mark
    // again. The unread count is likewise cleared without waiting for the answer.
    lastMarked.current = newest;
    clearConversationUnread(cache, id);
    markConversationRead(id, newest).then(
      unreadAnswerWriter(cache),
      () => {
        // Forgetting the mark lets the next trigger send it again, since any positive id then
        // passes the guard. The failure itself is not shown.
        lastMarked.current = 0;
      },
    );
  }, [cache, id]);

  // Fetches what the socket may have missed. It serves both the polling and the reconnection, and
  // swallows its errors because either can call it again.
  const catchUp = useCallback(async () => {
    if (!Number.isFinite(id)) return;
    try {
      const after = catchUpMark(cache, id);
      // A thread without any sent message asks for the newest ones: nothing else would bring them.
      const page = await fetchMessages(id, after !== null ? { after, limit: 100 } : { limit: 100 });
      // Goes through the same cache function as live messages, so both sources end up in one
      // thread.
      for (const message of page.items) addMessage(cache, message);
      // The conversation is read again as well, since the other person's read mark may have moved
      // while no read event could arrive. Marking comes last because it looks up the newest
      // message in the cache just filled.
      upsertConversation(cache, await fetchConversation(id));
      markThreadRead();
    } catch {
      // The next tick or reconnection tries again.
    }
  }, [cache, id, markThreadRead]);

  useFocusEffect(
    useCallback(() => {
      // Must be set before markThreadRead, which returns early while this ref is false.
      focusedRef.current = true;
      setActiveConversation(Number.isFinite(id) ? id : null);
      markThreadRead();
      // Runs on blur, on unmount and when the id changes, so a conversation that is no longer in
      // front stops counting as the active one.
      return () => {
        focusedRef.current = false;
        setActiveConversation(null);
      };
    }, [id, markThreadRead]),
  );

  // Every change of the cached thread may hold a newer message to mark.
  useEffect(() => {
    if (thread.data) markThreadRead();
  }, [thread.data, markThreadRead]);

  // Touches nothing but the ref, so a copy from any render does the same work. This is why the
  // unmount effect can keep the first one with an empty dependency list.
  const stopTypingTimer = () => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
  };
  // The function is returned as the cleanup, not called: a pending timer is cancelled at unmount
  // and can't set state afterwards.
  useEffect(() => stopTypingTimer, []);

  // NaN is turned into null, so no channel is requested under an invalid id.
  const { sendTyping } = useConversationChannel(Number.isFinite(id) ? id : null, {
    onMessage: (payload) => {
      // The null test is needed beside typeof, because typeof null is also 'object'.
      if (payload.message === null || typeof payload.message !== 'object') return;
      const message = toMessage(payload.message, myId);
      addMessage(cache, message);
      // A message from the other person ends their typing indicator at once instead of leaving it
      // for the rest of the 7 seconds. The viewer's own messages are cached too, but without
      // vibration or read mark.
      if (!message.mine) {
        stopTypingTimer();
        setTyping(false);
        haptics.selection();
        markThreadRead();
      }
    },
    onRead: (payload) => {
      // Ids are compared as strings, so 7 and "7" count as the same person whichever type the
      // payload carries.
      if (myId !== null && String(payload.reader_id) === String(myId)) return;
      const mark = Number(payload.last_read_message_id);
      const held = cache.getQueryData<Conversation>(chatKeys.conversation(id));
      if (!held || !Number.isFinite(mark)) return;
      // The mark can only move forward, whatever order events arrive in. With 50 held, an event
      // for 48 gives 50 and writes nothing, while 52 is written; a null mark counts as 0.
      const next = Math.max(held.otherLastReadMessageId ?? 0, mark);
      if (next !== held.otherLastReadMessageId) upsertConversation(cache, { ...held, otherLastReadMessageId: next });
    },
    onDeleted: (payload) => {
      const messageId = Number(payload.message_id);
      if (Number.isFinite(messageId)) markDeleted(cache, id, messageId, 'everyone');
    },
    onTyping: (payload) => {
      if (myId !== null && String(payload.user_id) === String(myId)) return;
      // Anything but a literal true, a missing field included, switches the indicator off.
      const on = payload.typing === true;
      // The earlier timer has to go first, or it would hide the indicator too soon: with events at
      // 0 and 5 seconds, it must vanish at 12 and not at 7.
      stopTypingTimer();
      setTyping(on);
      if (on) typingTimer.current = setTimeout(() => setTyping(false), TYPING_MS);
    },
  });

  useRealtimeResume(() => void catchUp());

  // Polling while the socket is down, only while the screen is seen.
  useEffect(() => {
    // The effect runs again when the connection changes, so the cleanup below stops the timer as
    // soon as the socket is back.
    if (connected) return undefined;
    const timer = setInterval(() => {
      if (focusedRef.current && currentAppState() === 'active') void catchUp();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [connected, catchUp]);

  // Typing is an input because the indicator is itself a row of the list; toggling it rebuilds the
  // rows.
  const rows = useMemo(() => buildRows(thread.data as Thread | undefined, typing), [thread.data, typing]);
  // Bubbles take 80% of the window up to 420: a width of 390 gives 312, while 800 would give 640
  // and is cut to 420.
  const maxWidth = Math.min(0.8 * window.width, 420);
  const data = conversation.data;
  // 0 stands for no read mark, so that the comparison in Row needs no null case.
  const readUpTo = data?.otherLastReadMessageId ?? 0;

  // The list is inverted, so offset 0 is its bottom end, where the newest message sits.
  const scrollToNewest = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);

  // Built ahead of the loading return, so the back button is there while loading and after a
  // failure too.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} style={styles.headerButton}>
        <Icon name="chevronLeft" size={24} color={colors.ink} />
      </Pressable>
      {data ? (
        <Pressable
          style={styles.person}
          disabled={data.other.deleted}
          onPress={() => router.push(`/personne/${data.other.id}`)}
          accessibilityRole="button"
          accessibilityLabel={`Profil de ${data.other.name}`}
        >
          <Avatar initials={data.other.initials} palette={PALETTE} size={42} />
          <View style={styles.personText}>
            <Text numberOfLines={1} style={[styles.name, { fontFamily: sansFor(data.other.name, 'extra') }]}>
              {data.other.name}
            </Text>
            {typing ? <Text style={styles.typingLine}>écrit…</Text> : null}
          </View>
        </Pressable>
      ) : (
        <View style={styles.person} />
      )}
      <Pressable
        onPress={() => setMoreOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Plus d'actions"
        hitSlop={8}
        style={styles.headerButton}
      >
        <Icon name="more" size={24} color={colors.ink} />
      </Pressable>
    </View>
  );

  if (conversation.isPending || thread.isPending) {
    return (
      <View style={styles.screen}>
        {header}
        <Loading shape="thread" />
      </View>
    );
  }

  // A failed refresh counts even when older data is still cached. Including the missing data here
  // also lets the branches below use data without a null test.
  const failed = conversation.isError || thread.isError || !data;
  let body: ReactNode;
  if (failed) {
    // The conversation's error wins over the thread's when both failed. A 404 gets its own
    // sentence, and an empty failure message falls through to the general one.
    const error = conversation.error ?? thread.error;
    const failure = error ? toFailure(error) : null;
    const message = failure?.status === 404 ? GONE : failure?.message || 'La conversation n’a pas pu être chargée.';
    body = (
      <Failed
        message={message}
        offline={failure?.offline}
        onRetry={() => {
          // Both queries are run again, whichever of them failed.
          void conversation.refetch();
          void thread.refetch();
        }}
      />
    );
  } else if (rows.some((row) => row.kind === 'message')) {
    // Reached with at least one message row. A typing row alone doesn't count, so a thread without
    // messages goes to the empty state, which draws its own dots.
    body = (
      <FlatList
        ref={list}
        testID="chat-thread"
        inverted
        data={rows}
        keyExtractor={rowKey}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onEndReachedThreshold={0.3}
        onEndReached={() => {
          // In an inverted list the end is the top, where the oldest messages are. The guard keeps
          // repeated scroll events from asking for another page while one is loading.
          if (thread.hasNextPage && !thread.isFetchingNextPage) void thread.fetchNextPage();
        }}
        ListFooterComponent={thread.isFetchingNextPage ? <Spinner color={colors.accent} style={styles.older} /> : null}
        renderItem={({ item }) => (
          <Row
            row={item}
            readUpTo={readUpTo}
            maxWidth={maxWidth}
            onLongPress={(message) => {
              haptics.medium();
              setSelected({ message, at: Date.now() });
            }}
            onOpenMedia={(items, index) => setViewer({ items, index })}
          />
        )}
      />
    );
  } else {
    const name = data.other.name;
    body = (
      <View style={styles.empty}>
        <Avatar initials={data.other.initials} palette={PALETTE} size={72} />
        <Text style={[styles.emptyName, { fontFamily: sansFor(name, 'extra') }]}>{name}</Text>
        <Text style={styles.emptyText}>
          {data.status === 'request' && data.requestedByMe
            ? `${name} ne te suit pas : ton premier message sera une demande, que ${name} pourra accepter ou refuser.`
            : 'Écris ton premier message, ou maintiens le micro pour parler.'}
        </Text>
        {typing ? (
          <View style={styles.emptyTyping}>
            <TypingDots />
          </View>
        ) : null}
      </View>
    );
  }

  // A failed refresh of a loaded conversation replaces the thread only: the footer stays mounted, so
  // the text being typed and a recording in progress live through it.
  const footerHeld = data !== undefined && thread.data !== undefined;

  // The footer is lifted by the keyboard's height and drops the safe-area inset while the keyboard
  // is open, as the two would otherwise add up. During a failure it gets a closed sheet and no
  // selection, though the state behind them is kept.
  return (
    <View style={styles.screen}>
      {header}
      <View style={styles.thread}>{body}</View>
      {footerHeld ? (
        <View style={{ marginBottom: keyboard }}>
          <ChatFooter
            conversation={data}
            send={send}
            discard={discard}
            sendTyping={connected ? sendTyping : noTyping}
            notify={showNotice}
            bottomInset={keyboard > 0 ? 0 : insets.bottom}
            onSent={scrollToNewest}
            moreOpen={moreOpen && !failed}
            onMoreOpen={setMoreOpen}
            selected={failed ? null : selected}
            onSelect={setSelected}
          />
        </View>
      ) : null}
      <MediaViewer items={viewer?.items ?? []} start={viewer ? viewer.index : null} onClose={() => setViewer(null)} />
      <Notice text={notice} top={insets.top + 76} />
    </View>
  );
}

/**
 * Kept outside the component so its identity is the same on every render.
 */
const noTyping = () => undefined;

type RowProps = {
  row: ThreadRow;
  readUpTo: number;
  maxWidth: number;
  onLongPress: (message: ChatMessage) => void;
  onOpenMedia: (items: MediaItem[], index: number) => void;
};

/**
 * The day and typing kinds return early, which leaves the message kind, with its message and first
 * fields, for the bubble.
 */
function Row({ row, readUpTo, maxWidth, onLongPress, onOpenMedia }: RowProps) {
  if (row.kind === 'day') {
    return (
      <View style={styles.dayRow}>
        <Text style={styles.dayPill}>{row.label}</Text>
      </View>
    );
  }
  if (row.kind === 'typing') {
    return (
      <View style={styles.typingRow}>
        <TypingDots />
      </View>
    );
  }
  const { message } = row;
  // A bubble shows as read when it is the viewer's own, already sent and not past the other
  // person's mark: with readUpTo at 50, message 48 is read and 51 is not. Local messages are
  // excluded before their id is compared.
  return (
    <Bubble
      message={message}
      read={message.mine && !message.local && message.id <= readUpTo}
      first={row.first}
      maxWidth={maxWidth}
      onLongPress={() => onLongPress(message)}
      onOpenMedia={onOpenMedia}
    />
  );
}

/**
 * Three still dots that fade from left to right. The opacities are distinct, so they can serve as
 * keys.
 */
function TypingDots() {
  return (
    <View style={styles.dots} testID="typing-dots" accessibilityLabel="écrit…">
      {[1, 0.6, 0.35].map((opacity) => (
        <View key={opacity} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
}

/**
 * In the empty state the dots are positioned absolutely, so their coming and going doesn't shift
 * the centred text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.ink3 },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  personText: { flex: 1 },
  name: { fontSize: 16, color: colors.ink },
  typingLine: { fontFamily: font.sansMedium, fontSize: 12, color: colors.accent },
  thread: { flex: 1 },
  older: { marginVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32 },
  emptyName: { fontSize: 18, color: colors.ink },
  emptyText: { fontFamily: font.sans, fontSize: 14, lineHeight: 20, color: colors.ink2, textAlign: 'center' },
  emptyTyping: { position: 'absolute', left: 12, bottom: 8 },
  dayRow: { alignItems: 'center', marginVertical: 10 },
  dayPill: { fontFamily: font.sansMedium, fontSize: 12, color: colors.ink2, backgroundColor: colors.line, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, overflow: 'hidden' },
  typingRow: { paddingHorizontal: 12, marginTop: 8, alignItems: 'flex-start' },
  dots: { flexDirection: 'row', gap: 4, backgroundColor: '#F1F2F5', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 12 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.ink2 },
});
