/**
 * "Classement": this week's ranking of the duel photos as the service computes it, and the past
 * winners grouped by week. Any photo opens large.
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MediaInfoMap } from '@/celebrations/api';
import { mediaQuery } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { colors, controlProps, count, Failed, font, fr, Hairline, Icon, type IconName, Loading, radius, space, type as textType } from '@/ui';

import type { Leaderboard, LeaderboardRow, Trophy } from './api';
import { leaderboardQuery, trophiesQuery } from './queries';
import { groupByWeek, weekHeading } from './weeks';

type Tab = 'week' | 'winners';
/**
 * What the large view needs, fixed at the moment of the press, so it no longer depends on the row
 * or the tab it came from.
 */
type Opened = { url: string; title: string; detail: string };

/**
 * The check is for truthiness, so an empty label gets the fallback just as null does.
 */
const titleOf = (label: string | null) => (label ? fr(label) : 'Sa photo');
/**
 * Drops null, undefined and empty parts before joining, so no separator is left dangling: [null,
 * '42 voix'] gives '42 voix'.
 */
const joined = (parts: (string | null | undefined)[]) => parts.filter((part): part is string => Boolean(part)).join(' · ');

/** A week row's detail: owner, votes, share as the service sent it. */
export function rowDetail(row: LeaderboardRow): string {
  // Votes go through count, but the percent is written as it came, neither rounded nor localised:
  // 62.5 gives "62.5 %" with a point.
  return joined([row.ownerName, `${count(row.votes)} voix`, `${row.percent} %`]);
}

/** A winner's detail: owner, category, votes. */
export function trophyDetail(trophy: Trophy): string {
  // Owner and category may both be missing, which leaves the votes alone: '42 voix'.
  return joined([trophy.ownerName, trophy.category, `${count(trophy.votes)} voix`]);
}

/**
 * The tab state drives everything here: it picks the query whose loading, failure and data are
 * shown, and the media ids to look up. Lists get their pictures separately from their rows, so
 * rows can appear first and thumbnails fill in later.
 */
export default function LeaderboardScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<Tab>('week');
  const [opened, setOpened] = useState<Opened | null>(null);
  const board = useQuery(leaderboardQuery);
  // The flag is false until the winners tab is chosen, which holds the trophies request back; the
  // board query takes no such flag.
  const trophies = useQuery(trophiesQuery(tab === 'winners'));
  // Loading, failure and retry all follow this one query, so a failure of the hidden tab stays out
  // of sight until that tab is chosen.
  const shown = tab === 'week' ? board : trophies;
  // Empty while the list is still loading. The ids change with the tab, so the media query is
  // asked for the shown list only.
  const ids = tab === 'week' ? (board.data?.rows.map((r) => r.mediaId) ?? []) : (trophies.data?.map((t) => t.mediaId) ?? []);
  // Only the data is read: if the media lookup is slow or fails, the list still shows, with blank
  // tiles for thumbnails.
  const media = useQuery(mediaQuery(ids)).data;

  const open = (mediaId: number, title: string, detail: string) => {
    const info = media?.[mediaId];
    // A press does nothing while the media has not arrived or when there is no medium picture,
    // even if a full one exists.
    if (!info?.medium) return;
    // Prefers the full picture; an empty string falls back to medium as a missing one does.
    setOpened({ url: info.full || info.medium, title, detail });
  };

  let body;
  // Failure is tested before data because a failed refetch can leave earlier data in the query; in
  // that case the failure is shown instead of the old list.
  if (shown.isError) {
    // The query types its error as a plain Error, so the cast has to pass through unknown to reach
    // the message and offline fields.
    const failure = shown.error as unknown as ApiFailure;
    body = <Failed message={failure.message} offline={failure.offline} onRetry={() => void shown.refetch()} />;
  } else if (shown.data === undefined) {
    // Undefined means no answer yet. An empty list is a defined answer and goes on to the list's
    // own empty block.
    body = <Loading label="Un instant…" />;
  } else {
    // The casts below hold because shown is the query of the current tab and its data was just
    // found to be defined. Keep the tab test here in step with the one that chooses shown.
    body = (
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}>
        {tab === 'week' ? (
          <WeekList board={board.data as Leaderboard} media={media} onOpen={open} onVote={() => router.back()} />
        ) : (
          <WinnersList trophies={trophies.data as Trophy[]} media={media} onOpen={open} />
        )}
      </ScrollView>
    );
  }

  // The empty second barSide is as wide as the back button, which keeps the title centred.
  // PhotoLarge sits beside the body, not inside it, so an open photo survives the body turning to
  // loading or failure.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={() => router.back()} style={styles.barSide}>
          <Icon name="chevronLeft" size={24} />
        </Pressable>
        <Text style={styles.title} role="heading">
          Classement
        </Text>
        <View style={styles.barSide} />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabButton label="Cette semaine" active={tab === 'week'} onPress={() => setTab('week')} />
        <TabButton label="Les gagnants" active={tab === 'winners'} onPress={() => setTab('winners')} />
      </View>
      <View style={styles.body}>{body}</View>
      <PhotoLarge opened={opened} onClose={() => setOpened(null)} />
    </View>
  );
}

/**
 * Media is undefined until its lookup answers; both lists must draw without it.
 */
type ListProps = { media: MediaInfoMap | undefined; onOpen: (mediaId: number, title: string, detail: string) => void };

/**
 * Only an explicit false drops the provisional wording; a missing flag still reads as provisional.
 * The note stands above the empty block as well as above the rows.
 */
function WeekList({ board, media, onOpen, onVote }: ListProps & { board: Leaderboard; onVote: () => void }) {
  return (
    <>
      <Text style={styles.note}>{board.provisional === false ? 'Classement de la semaine' : 'Classement provisoire · se termine dimanche à minuit'}</Text>
      {board.rows.length === 0 ? (
        <EmptyBlock
          icon="trophy"
          title="Pas encore de classement cette semaine"
          detail="Vote pour lancer la course : les photos en tête de leurs duels apparaîtront ici."
          action={{ label: 'Voter', onPress: onVote }}
        />
      ) : (
        board.rows.map((row) => {
          // Title and detail are worked out once and passed to both the row and onOpen, so the
          // large view repeats exactly what the row said.
          const title = titleOf(row.label);
          const detail = rowDetail(row);
          // The key joins rank and entry id, so two rows of equal rank stay distinct as long as
          // their entries differ.
          return (
            <Row
              key={`${row.rank}-${row.entryId}`}
              lead={String(row.rank)}
              thumb={thumbOf(media, row.mediaId)}
              title={title}
              detail={detail}
              onPress={() => onOpen(row.mediaId, title, detail)}
            />
          );
        })
      )}
    </>
  );
}

/**
 * An empty list returns before any grouping, so no week heading appears over nothing. Its block
 * has no action, unlike the week's.
 */
function WinnersList({ trophies, media, onOpen }: ListProps & { trophies: Trophy[] }) {
  if (trophies.length === 0) {
    return (
      <EmptyBlock icon="trophy" title="Pas encore de gagnant" detail="Chaque lundi matin, la photo la plus votée de la semaine est couronnée ici." />
    );
  }
  // Each group's period serves as its key as well as the source of its heading, so a period must
  // come up in one group only. Trophies of W10, W09 and W10 make two groups, the first holding two
  // rows.
  return (
    <>
      {groupByWeek(trophies).map((group) => (
        <View key={group.period}>
          <Text style={styles.note} role="heading">
            {weekHeading(group.period)}
          </Text>
          {group.trophies.map((trophy) => {
            const title = titleOf(trophy.label);
            const detail = trophyDetail(trophy);
            return (
              <Row
                key={trophy.id}
                icon="trophy"
                thumb={thumbOf(media, trophy.mediaId)}
                title={title}
                detail={detail}
                onPress={() => onOpen(trophy.mediaId, title, detail)}
              />
            );
          })}
        </View>
      ))}
    </>
  );
}

/**
 * The closing undefined turns an empty or null address into the value Row takes as "no picture".
 * Being a const below its callers, it works because they use it only when rendering, after the
 * module has loaded.
 */
const thumbOf = (media: MediaInfoMap | undefined, mediaId: number) => {
  const info = media?.[mediaId];
  return info?.thumb || info?.medium || undefined;
};

/** One tab of the switch. */
export function TabButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  // The shared props are spread first, so the onPress and style given here win over any of the
  // same name.
  return (
    <Pressable
      {...controlProps('tab', { on: active })}
      onPress={onPress}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Give either lead or icon. With both, the icon is drawn and the lead is only heard in the
 * accessibility label.
 */
export type RowProps = { lead?: string; icon?: IconName; thumb?: string; title: string; detail: string; onPress: () => void };

/** One row: the rank or an icon, the thumbnail, the title and the detail. */
export function Row({ lead, icon, thumb, title, detail, onPress }: RowProps) {
  // With a lead it reads '1, Photo 1, …'; without one it starts at the title. The tests find rows
  // by this exact text, so a change of wording or punctuation reaches them.
  const label = `${lead ? `${lead}, ` : ''}${title}, ${detail}`;
  // The thumbnail tile has a fixed size and its own background, so a picture that is late or
  // missing leaves a plain square and the text does not shift.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => pressed && styles.pressed}>
      <View style={styles.row}>
        <View style={styles.lead}>
          {icon ? <Icon name={icon} size={20} color={colors.ink} /> : <Text style={styles.rank}>{lead}</Text>}
        </View>
        <View style={styles.thumb}>
          {thumb ? <Image source={{ uri: thumb }} style={StyleSheet.absoluteFill} contentFit="cover" transition={160} cachePolicy="memory-disk" /> : null}
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.rowDetail} numberOfLines={1}>
            {detail}
          </Text>
        </View>
        <Icon name="chevronRight" size={18} color={colors.ink3} />
      </View>
      <Hairline style={styles.hairline} />
    </Pressable>
  );
}

/** An empty list: the icon in a round tile, the title, the detail and maybe one action. */
export function EmptyBlock({ icon, title, detail, action }: { icon: IconName; title: string; detail: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyTile}>
        <Icon name={icon} size={28} color={colors.ink} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyDetail}>{detail}</Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={({ pressed }) => [styles.emptyAction, pressed && styles.pressed]}>
          <Text style={styles.emptyActionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The photo shown large over a near-black backdrop; any press closes it. */
export function PhotoLarge({ opened, onClose }: { opened: Opened | null; onClose: () => void }) {
  // The modal draws under the status bar, so the close mark and the text are placed from the
  // safe-area insets to stay clear of the system's edges.
  const insets = useSafeAreaInsets();
  // The whole surface is one button and the close mark is only a drawing on it. onRequestClose
  // covers Android's back button. The inner check of opened is needed because the visible prop
  // does not narrow its type.
  return (
    <Modal visible={opened !== null} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} style={styles.large}>
        {opened ? (
          <>
            <Image source={{ uri: opened.url }} style={styles.largePhoto} contentFit="contain" transition={200} cachePolicy="memory-disk" />
            <View style={[styles.largeText, { bottom: insets.bottom + 24 }]}>
              <Text style={styles.largeTitle}>{opened.title}</Text>
              <Text style={styles.largeDetail}>{opened.detail}</Text>
            </View>
            <View style={[styles.largeClose, { top: insets.top + 12 }]}>
              <Icon name="close" size={20} color={colors.white} />
            </View>
          </>
        ) : null}
      </Pressable>
    </Modal>
  );
}

/**
 * Some sizes depend on each other. The hairline's 40 is the lead's width of 28 plus the row's gap
 * of 12, which starts the line at the thumbnail's left edge. Round shapes use half their height as
 * radius: 40 and 20, 72 and 36, 44 and 22. Tabular figures keep rank digits equally wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md },
  barSide: { width: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', ...textType.sectionTitle },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: space.gutter, paddingVertical: space.sm },
  tab: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  tabActive: { backgroundColor: colors.ink },
  tabText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  tabTextActive: { color: colors.white },
  body: { flex: 1 },
  note: { ...textType.micro, paddingHorizontal: space.gutter, paddingTop: space.md, paddingBottom: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: space.gutter, paddingVertical: 10 },
  lead: { width: 28, alignItems: 'center' },
  rank: { fontFamily: font.display, fontSize: 20, color: colors.ink, fontVariant: ['tabular-nums'] },
  thumb: { width: 54, height: 54, borderRadius: radius.control, backgroundColor: colors.surface, overflow: 'hidden' },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  rowDetail: { ...textType.bodySmall, marginTop: 2 },
  hairline: { marginLeft: space.gutter + 40 },
  pressed: { opacity: 0.7 },
  empty: { alignItems: 'center', paddingHorizontal: space.xl, paddingTop: space.xxl },
  emptyTile: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { ...textType.sectionTitle, textAlign: 'center', marginTop: space.lg },
  emptyDetail: { ...textType.bodySmall, textAlign: 'center', marginTop: space.sm },
  emptyAction: { marginTop: space.lg, height: 44, paddingHorizontal: 22, borderRadius: 22, backgroundColor: colors.ink, justifyContent: 'center' },
  emptyActionText: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.white },
  large: { flex: 1, backgroundColor: 'rgba(6,7,10,0.96)', alignItems: 'center', justifyContent: 'center' },
  largePhoto: { width: '100%', height: '72%' },
  largeText: { position: 'absolute', left: space.gutter, right: space.gutter },
  largeTitle: { fontFamily: font.display, fontSize: 22, color: colors.white },
  largeDetail: { fontFamily: font.sans, fontSize: 14, color: 'rgba(255,255,255,0.8)', marginTop: 4 },
  largeClose: {
    position: 'absolute',
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
