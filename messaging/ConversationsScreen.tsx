/**
 * The user's conversations, in two boxes: "Discussions" (the inbox) and "Demandes" (first messages from
 * people the user does not follow). The lists follow the chat cache operations; a long press offers the
 * person's profile and clearing the conversation from the user's own list.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { ActionSheet, colors, Confirm, controlProps, Empty, Failed, font, Hairline, Loading, type SheetAction, Spinner } from '@/ui';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { clearConversation } from './api';
import { removeConversation } from './cache';
import type { Box, Conversation } from './chat';
import { ConversationRow, ROW_AVATAR, ROW_PADDING } from './ConversationRow';
import { chatKeys, conversationsQuery } from './queries';
import { useMessagesUnread } from './unread';

/**
 * Order of the tabs. Each `box` value also picks the query, the unread count and the testID
 * suffixes, so the two strings are more than labels.
 */
const SEGMENTS: { box: Box; label: string }[] = [
  { box: 'inbox', label: 'Discussions' },
  { box: 'requests', label: 'Demandes' },
];

/**
 * With nothing to go back to, for instance when this screen is the first one opened,
 * `router.back()` would have no target. `replace` then puts the forum in this screen's place
 * instead of stacking on top of it.
 */
const back = () => (router.canGoBack() ? router.back() : router.replace('/forum'));

export default function ConversationsScreen() {
  const params = useLocalSearchParams<{ box?: string }>();
  // Only the exact value "requests" opens the second tab; a missing or different parameter gives
  // the inbox. The parameter is read for the initial state alone, so afterwards the tabs decide
  // and a later change of the parameter does not move them.
  const [box, setBox] = useState<Box>(params.box === 'requests' ? 'requests' : 'inbox');
  const [sheet, setSheet] = useState<Conversation | null>(null);
  // Target of the confirmation, kept apart from `sheet`: the sheet's delete action copies the
  // conversation here, so closing the sheet, which sets `sheet` to null, does not lose it.
  const [pending, setPending] = useState<Conversation | null>(null);
  const deleting = useSingleFlight();
  const busy = deleting.busy;
  const cache = useQueryClient();
  const counts = useMessagesUnread();
  // Follows the selected box only. Pressing the other tab changes `box`, and this hook then
  // observes that box's query.
  const list = useInfiniteQuery(conversationsQuery(box));
  const insets = useSafeAreaInsets();
  // Pages are joined in the order they were fetched: pages of 20 and 5 items give 25 rows. Before
  // the first answer there is no data, and the empty array keeps the length checks below valid.
  const rows = list.data?.pages.flatMap((page) => page.items) ?? [];

  // Runs when the confirmation is accepted. The service is asked first and the cache changed
  // after, so the row stays in the list until the service has agreed, and a refusal needs no undo.
  function remove() {
    const conversation = pending;
    if (!conversation) return;
    void deleting.run(async () => {
      try {
        await clearConversation(conversation.id);
        removeConversation(cache, conversation.id);
        // The removed conversation may have been part of the unread counts, so they are fetched
        // again rather than computed here.
        void cache.invalidateQueries({ queryKey: chatKeys.unread });
      } catch {
        // A refusal shows no message of its own; fetching the list again brings it in line with
        // what the service holds.
        void list.refetch();
      } finally {
        // Runs after success and failure alike. The confirmation therefore stays open, marked
        // busy, while the request is under way and closes once it has ended.
        setPending(null);
      }
    });
  }

  // Rebuilt from the pressed conversation at each render, and empty when there is none. A deleted
  // account has no profile to visit, so its sheet offers the deletion alone.
  const actions: SheetAction[] = sheet
    ? [
        ...(sheet.other.deleted
          ? []
          : [{ label: 'Voir le profil', icon: 'profile' as const, onPress: () => router.push(`/personne/${sheet.other.id}`) }]),
        { label: 'Supprimer la conversation', icon: 'trash', destructive: true, onPress: () => setPending(sheet) },
      ]
    : [];

  let body;
  // The order of these cases matters. An error takes the whole screen only when there is no row to
  // show: if page 3 fails, the rows of pages 1 and 2 stay visible.
  if (list.isPending) body = <Loading />;
  else if (list.isError && rows.length === 0) {
    body = <Failed message={list.error.message} offline={list.error.offline} onRetry={() => void list.refetch()} />;
  } else if (rows.length === 0) {
    // Only the inbox can be filled by the user's own action, so only its empty state has a button;
    // requests depend on other people writing.
    body =
      box === 'inbox' ? (
        <Empty
          icon="mail"
          title="Pas encore de message"
          detail="Pour écrire à quelqu’un, ouvre son profil et touche « Message »."
          action={{ label: 'Mes abonnés', onPress: () => router.push('/abonnes?tab=abonnes') }}
        />
      ) : (
        <Empty
          icon="mail"
          title="Aucune demande"
          detail="Quand quelqu’un que tu ne suis pas t’écrit, son message arrive ici. Tu choisis de répondre ou non."
        />
      );
  } else {
    // The pull-to-refresh spinner stays off while a further page loads, because the footer has its
    // own spinner for that. The bottom padding adds the safe area inset so that the last row can
    // scroll clear of the screen's edge.
    body = (
      <FlatList
        testID={`conversations-${box}`}
        data={rows}
        keyExtractor={(conversation) => String(conversation.id)}
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        refreshControl={
          <RefreshControl
            refreshing={list.isRefetching && !list.isFetchingNextPage}
            onRefresh={() => void list.refetch()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        onEndReachedThreshold={1}
        onEndReached={() => {
          // The end can be reached again while a page is still loading, or when the last page is
          // already there; both cases are ignored so that no request is doubled or pointless.
          if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
        }}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={list.isFetchingNextPage ? <Spinner style={styles.more} color={colors.accent} /> : null}
        renderItem={({ item }) => (
          <ConversationRow
            conversation={item}
            onPress={() => router.push(`/messages/${item.id}`)}
            onLongPress={() => {
              haptics.selection();
              setSheet(item);
            }}
          />
        )}
      />
    );
  }

  // The sheet and the confirmation stay mounted and are shown by `visible`. Their texts must
  // therefore cope with a null conversation, hence the optional title and the fallback name in the
  // message.
  return (
    <ScreenFrame title="Messages" onBack={back}>
      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map((segment) => {
          const selected = segment.box === box;
          // The counts come from their own hook, not from the loaded rows, so the tab that is not
          // selected has its number too. With 3 unread the inbox tab is announced as "Discussions,
          // 3"; at 0 both the number and the pill are left out.
          const count = segment.box === 'inbox' ? counts.conversations : counts.requests;
          return (
            <Pressable
              key={segment.box}
              {...controlProps('tab', { on: selected })}
              accessibilityLabel={count > 0 ? `${segment.label}, ${count}` : segment.label}
              onPress={() => setBox(segment.box)}
              style={[styles.segment, selected ? styles.selected : null]}
            >
              <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{segment.label}</Text>
              {count > 0 ? (
                <View style={styles.pill} testID={`segment-count-${segment.box}`}>
                  <Text style={styles.pillText}>{String(count)}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.list}>{body}</View>
      <ActionSheet visible={sheet !== null} title={sheet?.other.name} actions={actions} onClose={() => setSheet(null)} />
      <Confirm
        visible={pending !== null}
        title="Supprimer la conversation ?"
        message={`Elle disparaît de ta liste. ${pending?.other.name ?? 'L’autre personne'} garde la sienne.`}
        confirmLabel="Supprimer"
        busy={busy}
        onConfirm={remove}
        onCancel={() => setPending(null)}
      />
    </ScreenFrame>
  );
}

/**
 * Declared outside the screen so that its identity is stable. A component created inside the
 * render would be a new type each time, and the list would remount its separators.
 */
function Separator() {
  return <Hairline style={styles.separator} />;
}

/**
 * `separator` starts under the row's text, after the row's padding, the avatar and a gap of 14.
 * The first two come from ConversationRow, so a change there moves the line as well; the 14 has to
 * be kept in step by hand.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 4,
    borderRadius: 14,
    backgroundColor: colors.line,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    borderRadius: 11,
  },
  selected: {
    backgroundColor: colors.white,
    shadowColor: '#101217',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  segmentText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink2 },
  segmentTextSelected: { color: colors.ink },
  pill: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontFamily: font.sansExtra, fontSize: 11.5, color: colors.white },
  list: { flex: 1 },
  separator: { marginLeft: ROW_PADDING + ROW_AVATAR + 14 },
  more: { marginVertical: 16 },
});
