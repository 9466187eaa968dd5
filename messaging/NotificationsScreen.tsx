/**
 * "Activité": the first page of notifications in the cached order, with a read mark per row, "Tout
 * lire", a tap that opens the notification's screen, deletion by a swipe or from the long-press menu,
 * and the organiser's answer under a request to take part. A guest is invited to sign in instead.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { createContext, type ReactNode, useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable as GesturePressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Reanimated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInWall } from '@/accounts';
import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { useSingleFlight } from '@/core/singleFlight';
import { RequestAnswer } from '@/manage/participation';
import { ActionSheet, Empty, Failed, fr, Hairline, Icon, Loading, sansFor, type SheetAction } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';
import { colors, font } from '@/ui/theme';

import { activityTime, dropFromCache, lookOf, readAllInCache, readInCache, rowDelay } from './activity';
import { deleteNotification, markAllNotificationsRead, markNotificationRead, type NotificationItem } from './api';
import { NOTIFICATIONS_KEY, notificationsQuery } from './queries';
import { destinationOf } from './routing';

/**
 * Shared by the wall and the signed-in bar; the profile is the fallback destination.
 */
const back = () => goBackOr('/profil');

/**
 * The session is checked in a component of its own because hooks cannot be called conditionally:
 * the notifications query lives in the child and so starts only when there is a token.
 */
export default function NotificationsScreen() {
  const { token } = useSession();
  if (!token) return <SignInWall onBack={back} />;
  return <SignedInNotifications />;
}

/** The width of the delete action uncovered by a swipe to the left. */
const ACTION_WIDTH = 104;

/** Set once a finger drags the row sideways, so that its release does not count as a press too. */
type DragGuard = { touched(): void; dragged(): boolean };
/**
 * Null outside a SwipeToDelete, in which case a row treats every press as a plain one.
 */
const Dragged = createContext<DragGuard | null>(null);

/**
 * Wraps a row so that a swipe to the left uncovers the delete action, and tells the row through
 * context whether the current touch became a drag. The flag is a ref rather than state: it must be
 * readable at the moment of release, and changing it needs no render.
 */
export function SwipeToDelete({ children, onDelete }: { children: ReactNode; onDelete: () => void }) {
  const swipeable = useRef<SwipeableMethods>(null);
  const dragged = useRef(false);
  const drag = () => {
    dragged.current = true;
  };
  // Created once by the state initialiser, so the context value keeps its identity and a new
  // render of the wrapper does not by itself update the rows that read it.
  const [guard] = useState<DragGuard>(() => ({
    touched: () => {
      dragged.current = false;
    },
    dragged: () => dragged.current,
  }));
  // Friction slows the row against the finger: 80 points of finger movement shift it by 80 / 1.6 =
  // 50, just past the threshold of 48. Starting to open and starting to close both count as a
  // drag, and without overshoot the row stops at the action's width.
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1.6}
      rightThreshold={48}
      overshootRight={false}
      onSwipeableOpenStartDrag={drag}
      onSwipeableCloseStartDrag={drag}
      renderRightActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer la notification"
          onPress={() => {
            // Slides the row shut before handing over; the row itself goes only when the parent
            // drops the item from the cache.
            swipeable.current?.close();
            onDelete();
          }}
          style={styles.deleteAction}
        >
          <Icon name="trash" size={20} color={colors.white} />
          <Text style={styles.deleteLabel}>Supprimer</Text>
        </Pressable>
      )}
    >
      <Dragged.Provider value={guard}>{children}</Dragged.Provider>
    </ReanimatedSwipeable>
  );
}

/**
 * Draws everything from the cached page. Marking, reading all and deleting each change that cache
 * first, so the screen reacts at once, and contact the service afterwards.
 */
export function SignedInNotifications() {
  const insets = useSafeAreaInsets();
  const cache = useQueryClient();
  const query = useQuery(notificationsQuery);
  const [menu, setMenu] = useState<NotificationItem | null>(null);
  // The page's own count, not a count of the rows here. It is 0 until the page is loaded, which
  // keeps "Tout lire" hidden.
  const unread = query.data?.unread ?? 0;

  const markRead = (item: NotificationItem) => {
    // Stops a second request for the same row when a read row is opened again.
    if (item.read) return;
    readInCache(cache, item.id);
    // A failed mark stays read here until the page is fetched again.
    markNotificationRead(item.id).catch(() => {});
  };
  // Marks first and navigates second, so a row whose type has no destination is still marked read
  // and simply stays on screen.
  const open = (item: NotificationItem) => {
    markRead(item);
    const destination = destinationOf(item.type, item.data);
    if (destination) router.push(destination);
  };
  // The undo for refused changes: rather than restoring a saved copy, it fetches the service's
  // version again.
  const refetch = () => void cache.invalidateQueries({ queryKey: NOTIFICATIONS_KEY });
  const readingAll = useSingleFlight();
  // The promise is returned so that the single flight lasts until the service has answered.
  // `catch` turns a refusal into a refetch, so the run itself does not fail.
  const readAll = () =>
    void readingAll.run(() => {
      haptics.light();
      readAllInCache(cache);
      return markAllNotificationsRead().catch(refetch);
    });
  // Used by both the swipe action and the menu. The row leaves before the request is sent; if the
  // service refuses, the refetch brings it back.
  const remove = (item: NotificationItem) => {
    haptics.medium();
    dropFromCache(cache, item.id);
    deleteNotification(item.id).catch(refetch);
  };
  const openMenu = (item: NotificationItem) => {
    haptics.selection();
    setMenu(item);
  };

  let body: ReactNode;
  // Once pending and error are ruled out, the data is known to be there, which the two remaining
  // branches rely on. Changing the order would break that.
  if (query.isPending) body = <Loading />;
  else if (query.isError) {
    const failure = toFailure(query.error);
    body = <Failed message={failure.message} offline={failure.offline} onRetry={() => void query.refetch()} />;
  } else if (query.data.items.length === 0) {
    // `replace` rather than `push`: home takes the place of the empty screen instead of being
    // stacked on it.
    body = (
      <Empty
        icon="bell"
        title="Rien pour l'instant"
        detail="Les invitations, les j’aime, les réponses et les nouvelles photos arrivent ici."
        action={{ label: 'Voir les célébrations', onPress: () => router.replace('/') }}
      />
    );
  } else {
    const { items } = query.data;
    // The id as key ties each animation to its notification: a deleted row fades out while the
    // ones below glide up. With the index as key, deleting the first row would animate the last
    // one away. The rule is left out after the last row.
    body = (
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
        {items.map((item, index) => (
          <Reanimated.View
            key={item.id}
            entering={FadeIn.duration(220).delay(rowDelay(index))}
            exiting={FadeOut.duration(160)}
            layout={LinearTransition.duration(200)}
          >
            <SwipeToDelete onDelete={() => remove(item)}>
              <Row item={item} onOpen={() => open(item)} onMenu={() => openMenu(item)} />
            </SwipeToDelete>
            {index < items.length - 1 ? <Hairline style={styles.rule} /> : null}
          </Reanimated.View>
        ))}
      </ScrollView>
    );
  }

  // Built from the row that was pressed for long. An unread one gets both actions, a read one only
  // the deletion, and without a row the list is empty.
  const actions: SheetAction[] = [];
  if (menu && !menu.read) actions.push({ label: 'Marquer comme lu', icon: 'check', onPress: () => markRead(menu) });
  if (menu) actions.push({ label: 'Supprimer', icon: 'trash', destructive: true, onPress: () => remove(menu) });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={10} onPress={back} style={styles.backButton}>
          <Icon name="chevronLeft" size={22} color={colors.ink} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Activité
        </Text>
        {unread > 0 ? (
          <Pressable accessibilityRole="button" hitSlop={10} onPress={readAll}>
            <Text style={styles.readAll}>Tout lire</Text>
          </Pressable>
        ) : null}
      </View>
      {body}
      <ActionSheet visible={menu !== null} title={menu ? fr(menu.message) : undefined} actions={actions} onClose={() => setMenu(null)} />
    </View>
  );
}

/**
 * The visible message is passed through `fr`, while the accessibility label keeps the raw text.
 * Unread shows in three ways: bold type, darker ink and the dot.
 */
function Row({ item, onOpen, onMenu }: { item: NotificationItem; onOpen: () => void; onMenu: () => void }) {
  const { icon, palette } = lookOf(item.type);
  const message = fr(item.message);
  const time = activityTime(item.createdAt);
  const guard = useContext(Dragged);
  // Returns a handler that looks at the flag when it fires, not when the row renders. Without a
  // guard, `guard?.dragged()` is undefined and the action runs.
  const unlessDragged = (run: () => void) => () => {
    if (!guard?.dragged()) run();
  };
  // A swipe goes press-in (flag cleared), drag (flag set), release (press ignored); the next plain
  // tap clears the flag again and opens the row. RequestAnswer sits beside the pressable, not
  // inside it, so answering a request does not also open the notification.
  return (
    <View style={styles.rowGround}>
      <GesturePressable
        accessibilityRole="button"
        accessibilityLabel={item.message}
        accessibilityHint="Appui long pour supprimer"
        delayLongPress={380}
        onPressIn={() => guard?.touched()}
        onPress={unlessDragged(onOpen)}
        onLongPress={unlessDragged(onMenu)}
        style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.surface : colors.white }]}
      >
        <View testID={`kind-${icon}`} style={[styles.disc, { backgroundColor: palette.disc }]}>
          <Icon name={icon} size={18} color={palette.icon} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.message, { fontFamily: sansFor(message, item.read ? 'regular' : 'bold'), color: item.read ? colors.ink2 : colors.ink }]}>
            {message}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {item.read ? null : <View testID="unread-dot" style={styles.dot} />}
      </GesturePressable>
      {item.type === 'participation_requested' ? (
        <View style={styles.answer}>
          <RequestAnswer notification={item} />
        </View>
      ) : null}
    </View>
  );
}

/** The text column starts after the row's padding, the disc and the gap. */
const TEXT_INSET = 16 + 42 + 12;

/**
 * TEXT_INSET is 16 + 42 + 12 = 70 and repeats the `row` padding, the `disc` width and the `row`
 * gap. Change one of these and the constant must follow, or the rules and the answer buttons no
 * longer line up with the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  backButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: font.display, fontSize: 24, color: colors.ink },
  readAll: { fontFamily: font.sansBold, fontSize: 14, color: colors.accent },
  rowGround: { backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  disc: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  message: { fontSize: 14.5, lineHeight: 20 },
  time: { fontFamily: font.sans, fontSize: 12.5, color: colors.ink2 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.accent },
  answer: { paddingLeft: TEXT_INSET, paddingRight: 16, paddingBottom: 12 },
  rule: { marginLeft: TEXT_INSET },
  deleteAction: { width: ACTION_WIDTH, backgroundColor: colors.live, alignItems: 'center', justifyContent: 'center', gap: 4 },
  deleteLabel: { fontFamily: font.sansBold, fontSize: 13, color: colors.white },
});
