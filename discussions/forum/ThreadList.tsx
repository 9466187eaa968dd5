/**
 * The topic's thread: its head, then each reply with its nested replies and a row that loads the rest of
 * them, page after page as one scrolls down.
 */
import type { ReactElement, RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import type { MediaItem } from '@/core/api/media';
import { colors, font, Icon, space, Spinner } from '@/ui';

import type { ForumThreadPage, Reply } from './api';
import { ReplyItem } from './ReplyItem';

export type ThreadRow =
  | { kind: 'reply'; key: string; reply: Reply }
  | { kind: 'nested'; key: string; reply: Reply; rootId: number }
  | { kind: 'more'; key: string; root: Reply; remaining: number };

/** The list under the topic: each root once, its nested replies by id, then what remains of them. */
export function threadRows(pages: readonly ForumThreadPage[]): ThreadRow[] {
  const rows: ThreadRow[] = [];
  const seen = new Set<number>();
  for (const page of pages) {
    for (const root of page.replies) {
      if (seen.has(root.id)) continue;
      seen.add(root.id);
      rows.push({ kind: 'reply', key: `r${root.id}`, reply: root });
      const nestedIds = new Set<number>();
      const nested = [...root.latestReplies]
        .sort((a, b) => a.id - b.id)
        .filter((r) => !nestedIds.has(r.id) && nestedIds.add(r.id));
      for (const reply of nested) rows.push({ kind: 'nested', key: `n${reply.id}`, reply, rootId: root.id });
      if (root.replies > nested.length) rows.push({ kind: 'more', key: `m${root.id}`, root, remaining: root.replies - nested.length });
    }
  }
  return rows;
}

export const moreLabel = (remaining: number) => (remaining > 1 ? `Voir les ${remaining} autres réponses` : 'Voir l’autre réponse');

export type ThreadListProps = {
  /** The parent's handle on the list, to scroll to a reply. */
  list: RefObject<FlatList<ThreadRow> | null>;
  rows: ThreadRow[];
  /** The topic itself, above its replies. */
  head: ReactElement;
  /** The room kept free under the last row (the composer, the keyboard). */
  bottomInset: number;
  /** The root whose nested replies are loading, if any. */
  expanding: number | null;
  onExpand: (root: Reply) => void;
  onLike: (reply: Reply) => void;
  onAnswer: (reply: Reply) => void;
  onMore: (reply: Reply) => void;
  onOpenMedia: (items: MediaItem[], index: number) => void;
  fetchingNextPage: boolean;
  onEndReached: () => void;
  onContentSizeChange: () => void;
};

export function ThreadList({
  list,
  rows,
  head,
  bottomInset,
  expanding,
  onExpand,
  onLike,
  onAnswer,
  onMore,
  onOpenMedia,
  fetchingNextPage,
  onEndReached,
  onContentSizeChange,
}: ThreadListProps) {
  return (
    <FlatList
      ref={list}
      data={rows}
      keyExtractor={(row) => row.key}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.list, { paddingBottom: bottomInset + space.lg }]}
      ListHeaderComponent={head}
      renderItem={({ item: row }) =>
        row.kind === 'more' ? (
          <Pressable accessibilityRole="button" onPress={() => onExpand(row.root)} style={styles.more}>
            {expanding === row.root.id ? <Spinner size="small" color={colors.accent} /> : <Icon name="chevronDown" size={16} color={colors.accent} />}
            <Text style={styles.moreText}>{moreLabel(row.remaining)}</Text>
          </Pressable>
        ) : (
          <ReplyItem
            reply={row.reply}
            nested={row.kind === 'nested'}
            onLike={() => onLike(row.reply)}
            onReply={() => onAnswer(row.reply)}
            onMore={() => onMore(row.reply)}
            onOpenMedia={onOpenMedia}
          />
        )
      }
      onEndReachedThreshold={0.3}
      onEndReached={onEndReached}
      ListFooterComponent={fetchingNextPage ? <Spinner style={styles.footer} color={colors.ink2} /> : null}
      onContentSizeChange={onContentSizeChange}
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: averageItemLength * index, animated: true })
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: space.lg },
  more: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40, paddingLeft: 98 },
  moreText: { fontFamily: font.sansBold, fontSize: 13.5, color: colors.accent },
  footer: { marginVertical: space.lg },
});
