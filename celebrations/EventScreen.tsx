/**
 * The page of one celebration ("/evenement/[slug]"): the cover with its title, its counters and
 * countdown, its tickets, what the viewer may do (add photos and videos, or ask to take part and
 * follow), the upload strip, and the album and discussion tabs, all in one list.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts';
import { useSession } from '@/core/session';
import type { DiscussionPost } from '@/discussions/api';
import { useModeration } from '@/discussions/moderation';
import { DiscussionStrip, useDiscussionTab } from '@/discussions/tab';
import { useManageCelebration } from '@/manage/manageMenu';
import { ParticipationAction, RequestsEntry } from '@/manage/participation';
import type { AlbumFilter, AlbumItem } from '@/media/album/api';
import { AddReview } from '@/media/editor/AddReview';
import { useAddToAlbum } from '@/media/editor/albumAdder';
import { UploadStrip } from '@/media/upload/UploadStrip';
import { isSelling, TicketsSection, useBoxOffice } from '@/tickets/TicketsSection';
import {
  colors,
  count,
  Failed,
  font,
  HeartIcon,
  Icon,
  type IconName,
  Loading,
  Notice,
  PrimaryButton,
  radius,
  SecondaryButton,
  space,
  useNotice,
  useStatusBar,
} from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { publicUrlOf, withResolvedCover } from './api';
import { CelebrationState } from './Countdown';
import { TILE_GAP, useAlbumTab } from './page/albumTab';
import { Cover, RoundButton } from './page/cover';
import { isPlainSlug, paramOf } from './page/slug';
import { DISCOVER_KEY, eventQuery, mediaQuery } from './queries';
import { shareLink } from './share';
import { useEventLikes, useFollowToggle } from './toggles';

/**
 * Decides which of the two lists is mounted; only one exists at a time.
 */
type Tab = 'album' | 'discussion';

/**
 * Goes back when there is a page behind and to the home screen otherwise, as when the app was
 * opened straight from a link. It also serves as the way out after the celebration is deleted.
 */
const leave = () => goBackOr('/(app)');

/**
 * Checks the slug before the page component exists. The queries live in the child, so a refused
 * slug starts none of them, and the early return cannot change the order of hooks.
 */
export default function EventScreen() {
  const params = useLocalSearchParams<{ slug?: string; tab?: string; post?: string }>();
  const slug = paramOf(params.slug);
  // A slug that is not one the service makes is never sent anywhere: the page is simply not there.
  if (!isPlainSlug(slug)) return <GoneState />;
  // The key makes another slug a new page: the tab, filter, remembered post and refresh state
  // start afresh instead of carrying over from the previous celebration.
  return <CelebrationPage key={slug} slug={slug} tab={paramOf(params.tab)} post={paramOf(params.post)} />;
}

/** The page of a celebration that is not there (any more, or never was). */
export function GoneState() {
  return (
    <View style={[styles.screen, styles.centred]}>
      <View style={styles.goneDisc}>
        <Icon name="image" size={28} color={colors.ink2} />
      </View>
      <Text style={styles.goneText}>{"Cette célébration n'existe plus."}</Text>
      <PrimaryButton label="Retour" icon="chevronLeft" onPress={leave} />
    </View>
  );
}

/**
 * Loads the parts of the page and lays them out. All hooks run before the first early return, so
 * the loading, failed and loaded renders call the same ones; keep new hooks above that point.
 * Until the first answer `detail` is undefined, which is why the hooks get defaults with the
 * fewest rights.
 */
function CelebrationPage({ slug, tab: tabParam, post: postParam }: { slug: string; tab: string; post: string }) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const focused = useIsFocused();
  useStatusBar('dark');
  const client = useQueryClient();
  const { token } = useSession();
  const requireAccount = useRequireAccount();
  const [notice, notify] = useNotice();

  // Route parameters: "tab" switches to the discussion each time it newly says so; "post" of digits
  // opens that post once.
  const [tab, setTab] = useState<Tab>(tabParam === 'discussion' ? 'discussion' : 'album');
  // The parameter value last acted on. Comparing with it, rather than with `tab`, lets the viewer
  // tap Album while the route still says `discussion` without being switched back.
  const [seenTab, setSeenTab] = useState(tabParam);
  // Setting state during render makes React render again before showing anything, so the wrong tab
  // does not flash. The comparison must come with `setSeenTab`, or the render would loop. A change
  // from `discussion` to an empty value only updates the memory and leaves the tab alone.
  if (seenTab !== tabParam) {
    setSeenTab(tabParam);
    if (tabParam === 'discussion') setTab('discussion');
  }
  // A ref, because remembering the post must not cause a render. It holds just the last id.
  const seenPost = useRef('');
  useEffect(() => {
    // An empty value and `12a` both fail the pattern. After `12` has been pushed, returning here
    // finds the same value in the ref and pushes nothing; a later `13` would open.
    if (/^\d+$/.test(postParam) && postParam !== seenPost.current) {
      seenPost.current = postParam;
      router.push({ pathname: '/discussion/[id]', params: { id: postParam } });
    }
  }, [postParam]);

  const event = useQuery(eventQuery(slug));
  const detail = event.data;
  const coverId = detail?.card.coverMediaId;
  // An absent, null, zero or negative id becomes an empty list. The query hook still has to be
  // called on every render, so it gets an empty list instead of being skipped.
  const coverIds = coverId && coverId > 0 ? [coverId] : [];
  const coverMedia = useQuery(mediaQuery(coverIds));
  // Read at page level too, because the ticket count affects the right to add photos and the sales
  // state affects where the section goes.
  const box = useBoxOffice(slug);

  const onLiked = useCallback(() => {
    // Invalidation matches by key prefix, so lists stored under longer keys that start with this
    // one become stale as well. The result is not awaited; the page does not depend on it.
    void client.invalidateQueries({ queryKey: DISCOVER_KEY });
  }, [client]);
  const hearts = useEventLikes({ onAnswered: onLiked });
  const follows = useFollowToggle(notify);
  // Shared by the follow button and the discussion tab, so both act on the same toggle. It passes
  // on the state the service last gave, which is undefined before the event has loaded.
  const follow = useCallback(() => {
    follows.press(slug, detail?.viewer.follows);
  }, [follows, slug, detail?.viewer.follows]);

  // One instance for the whole page: the discussion opens it from a post, and its element is
  // rendered at the end of the page, outside the lists.
  const moderation = useModeration(notify);
  // Runs on the album tab too, because the strip above the album and the count in the tab's label
  // come from it.
  const discussion = useDiscussionTab(slug, {
    moderation,
    enabled: true,
    eventId: detail?.card.id,
    isOrganiser: detail?.viewer.isOrganiser ?? false,
    following: detail ? follows.shown(slug, detail.viewer.follows) : false,
    onFollow: follow,
  });

  // Either the right itself or at least one ticket is enough: `false` with 2 tickets gives true.
  // While the box office is still loading its tickets count as 0, so a ticket holder's buttons may
  // appear only after its answer.
  const canContribute = (detail?.viewer.canContribute ?? false) || (box.data?.viewer.tickets ?? 0) > 0;
  // Kept here rather than in the list, so it survives a visit to the discussion and can also serve
  // in the list's key.
  const [filter, setFilter] = useState<AlbumFilter>('all');
  const album = useAlbumTab({ slug, canContribute, windowWidth: window.width, filter, onFilter: setFilter });
  // The button, the failure text and the element at the end of the page share this one adder, so
  // they speak of the same selection.
  const adder = useAddToAlbum(slug);
  const manage = useManageCelebration({ onDeleted: leave });

  // Set only by pulling the list down, so reloads in the background do not show the spinner.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    const loads: Promise<unknown>[] = [event.refetch(), box.refetch(), discussion.query.refetch()];
    // The album is reloaded only when it is the list in view; the event, tickets and discussion
    // feed the header on both tabs.
    if (tab === 'album') loads.push(album.reload());
    // Waits for all loads whether they succeed or fail. With `Promise.all` the first failure would
    // skip this step and leave the spinner turning.
    void Promise.allSettled(loads).then(() => setRefreshing(false));
  };

  // Looks at the data before the error. A failed refetch keeps the earlier data, so a page already
  // open stays in place instead of turning into an error screen.
  if (!detail) {
    if (event.isError) {
      // A 404 is final and offers only the way back; other failures can pass, so they get a retry.
      if (event.error.status === 404) return <GoneState />;
      return (
        <View style={styles.screen}>
          <Failed
            message={event.error.message || "Cette célébration n'est pas accessible."}
            offline={event.error.offline}
            onRetry={() => void event.refetch()}
          />
          <View style={[styles.backFloat, { top: insets.top + 8 }]}>
            <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={leave} style={styles.backDisc}>
              <Icon name="chevronLeft" size={20} />
            </Pressable>
          </View>
        </View>
      );
    }
    return <Loading label="On ouvre l'album…" shape="page" />;
  }

  // The looked-up media exists only once its query has answered; until then the card is resolved
  // with undefined. The same resolved card feeds the cover, the counters and the menu below.
  const card = withResolvedCover(detail.card, coverId ? coverMedia.data?.[coverId] : undefined);
  // Taken through the toggle and not from the card, so a press shows before the service has
  // answered.
  const heart = hearts.shown(slug, card);
  const following = follows.shown(slug, detail.viewer.follows);
  // An unknown box office counts as not selling, so the section starts under the buttons and moves
  // up if the answer says that tickets are on sale.
  const ticketsOnTop = box.data ? isSelling(box.data) : false;
  // With `??`, a count of 0 from the discussion still wins over the card's counter; `||` would
  // bring back an outdated number. The card's count is used only until the discussion has one.
  const postsCount = discussion.postsCount ?? card.posts ?? 0;
  // Built once and placed at one of two spots in the body by opposite conditions, so it appears
  // exactly once.
  const tickets = (
    <TicketsSection slug={slug} isOrganiser={detail.viewer.isOrganiser} isPublic={card.visibility === 'public'} />
  );

  const share = () => {
    const link = publicUrlOf(slug);
    // The failure handler is the second argument of `then`, so it answers for the sharing itself
    // and not for an error in the success handler.
    shareLink(`${card.title} — regarde les photos sur Quivelle : ${link}`, link).then(
      (outcome) => {
        // Only copying needs a message, as it leaves no other trace on screen; after any other
        // outcome the page stays quiet.
        if (outcome === 'copied') notify('Lien copié');
      },
      () => notify("Le lien n'a pas pu être copié."),
    );
  };

  // Laid over the cover. The growing spacer pushes what follows the back button to the right edge;
  // inviting and the edit menu are for the organiser, sharing is for everybody.
  const buttons = (
    <>
      <RoundButton icon="chevronLeft" label="Retour" onPress={leave} />
      <View style={styles.grow} />
      {detail.viewer.isOrganiser ? (
        <RoundButton
          icon="share"
          label="Inviter des proches"
          onPress={() => router.push({ pathname: '/inviter/[slug]', params: { slug } })}
        />
      ) : null}
      <RoundButton icon="send" label="Partager" onPress={share} />
      {detail.viewer.isOrganiser ? (
        <RoundButton icon="more" label="Modifier ou supprimer" filled onPress={() => manage.open(card)} />
      ) : null}
    </>
  );

  // The part between cover and tabs; its order is the order on screen. Contributors get the add
  // and camera buttons, others the request and follow buttons, never both sets. The slideshow
  // needs at least one item and either the right to contribute or no session, so a signed-in
  // viewer without rights does not see it. The add button is disabled while `adder.progress` is
  // not null, progress 0 included, which keeps a second selection from starting.
  const body = (
    <View style={styles.body}>
      <View style={styles.counters}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={heart.liked ? "Je n'aime plus" : "J'aime"}
          onPress={() => hearts.press(slug, card)}
          style={styles.counter}
          hitSlop={8}
        >
          <HeartIcon liked={heart.liked} size={22} />
          <Text style={styles.counterText} testID="event-likes">
            {count(heart.likes)}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voir tous les commentaires de l'album"
          onPress={() => router.push({ pathname: '/commentaires/[slug]', params: { slug } })}
          style={styles.counter}
          hitSlop={8}
        >
          <Icon name="comment" size={22} />
          <Text style={styles.counterText}>{count(card.comments ?? 0)}</Text>
        </Pressable>
        <View style={styles.counter}>
          <Icon name="eye" size={22} />
          <Text style={styles.counterText}>{count(card.views ?? 0)}</Text>
        </View>
      </View>
      {card.phase === 'before' ? <CelebrationState startsAt={card.startsAt} phase={card.phase} color={colors.ink2} /> : null}
      {ticketsOnTop ? tickets : null}
      {canContribute ? (
        <View style={styles.actions}>
          <PrimaryButton
            label={adder.progress !== null ? 'Envoi en cours…' : 'Ajouter des photos'}
            icon="image"
            disabled={adder.progress !== null}
            onPress={() => void adder.pickAndAdd()}
            style={styles.grow}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Prendre une photo"
            onPress={() => router.push({ pathname: '/camera', params: { slug } })}
            style={styles.cameraButton}
          >
            <Icon name="camera" size={22} color={colors.white} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.gapped}>
          <ParticipationAction
            slug={slug}
            participation={detail.viewer.participation}
            requireAccount={requireAccount}
            onFailure={notify}
          />
          <SecondaryButton label={following ? 'Suivi' : 'Suivre'} icon={following ? 'check' : 'plus'} onPress={follow} />
        </View>
      )}
      {album.items.length > 0 && (canContribute || token === null) ? (
        <SecondaryButton
          label="Diaporama"
          icon="slideshow"
          onPress={() => router.push({ pathname: '/diaporama/[slug]', params: { slug } })}
        />
      ) : null}
      {detail.viewer.isOrganiser ? <RequestsEntry slug={slug} count={detail.viewer.pendingRequests ?? 0} /> : null}
      <UploadStrip slug={slug} />
      {adder.failure ? <Text style={styles.failure}>{adder.failure}</Text> : null}
      {ticketsOnTop ? null : tickets}
    </View>
  );

  // The count is left out at 0, so the label is plain `Discussion` until there is a post.
  const tabBar = (
    <View style={styles.tabs} accessibilityRole="tablist">
      <TabButton icon="image" label="Album" selected={tab === 'album'} onPress={() => setTab('album')} />
      <TabButton
        icon="comment"
        label={postsCount > 0 ? `Discussion (${count(postsCount)})` : 'Discussion'}
        selected={tab === 'discussion'}
        onPress={() => setTab('discussion')}
      />
    </View>
  );

  // The discussion brings its own header. The album shows a strip of posts above its heading,
  // unless the discussion is closed, and opening the strip only switches the tab without
  // navigating.
  const tabHead =
    tab === 'discussion' ? (
      discussion.header
    ) : (
      <>
        {discussion.closed ? null : (
          <DiscussionStrip
            posts={discussion.posts}
            total={postsCount}
            signedOut={discussion.needsAccount}
            canPost={discussion.canPost}
            onOpen={() => setTab('discussion')}
          />
        )}
        {album.head}
      </>
    );

  // Handed to whichever list is mounted, so cover, body and tabs scroll away with the content. The
  // top strip fills the safe area with the first palette colour, and the cover takes 44 % of the
  // window: 352 of 800.
  const header = (
    <View>
      <View style={{ height: insets.top, backgroundColor: card.palette[0] }} />
      <Cover card={card} height={window.height * 0.44} focused={focused} buttons={buttons} />
      {body}
      {tabBar}
      {tabHead}
    </View>
  );
  // Keeps the last row clear of the system bar: with a bottom inset of 34 the space is 74.
  const footerSpace = <View style={{ height: insets.bottom + 40 }} />;

  // The two lists need different keys, because a FlatList cannot change its number of columns once
  // mounted. The filter in the album's key gives each filter a new list that starts at the top.
  // The notice and the dialogs stand outside the lists, so switching tabs does not close them.
  return (
    <View style={styles.screen}>
      {tab === 'album' ? (
        <FlatList<AlbumItem>
          key={`album:${filter}`}
          data={album.items as AlbumItem[]}
          keyExtractor={(item) => String(item.id)}
          numColumns={3}
          columnWrapperStyle={styles.columns}
          ItemSeparatorComponent={AlbumGap}
          renderItem={({ item }) => album.renderItem(item)}
          ListHeaderComponent={header}
          ListEmptyComponent={album.empty}
          ListFooterComponent={<Footer content={album.footer} space={footerSpace} />}
          onEndReached={album.onEndReached}
          onEndReachedThreshold={1.5}
          initialNumToRender={18}
          windowSize={7}
          removeClippedSubviews
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        />
      ) : (
        <FlatList<DiscussionPost>
          key="discussion"
          data={discussion.posts}
          keyExtractor={(post) => String(post.id)}
          ItemSeparatorComponent={PostGap}
          renderItem={({ item }) => discussion.renderPost(item)}
          ListHeaderComponent={header}
          ListEmptyComponent={discussion.empty}
          ListFooterComponent={<Footer content={discussion.footer} space={footerSpace} />}
          onEndReached={discussion.loadMore}
          onEndReachedThreshold={1.5}
          initialNumToRender={4}
          windowSize={7}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        />
      )}
      <AddReview adder={adder} />
      <Notice text={notice} bottom={insets.bottom + 24} />
      {manage.element}
      {moderation.element}
    </View>
  );
}

/**
 * Puts the list's own footer, when there is one, above the bottom space; with null content the
 * space alone remains.
 */
function Footer({ content, space: room }: { content: ReactElement | null; space: ReactElement }) {
  return (
    <View>
      {content}
      {room}
    </View>
  );
}

/**
 * The gap between rows; `columnWrapperStyle` uses the same constant between columns, so the grid
 * is even both ways. Both separators are defined outside the page so that their identity is
 * stable; defined inline, they would be mounted anew on each render.
 */
const AlbumGap = () => <View style={{ height: TILE_GAP }} />;
const PostGap = () => <View style={styles.postGap} />;

/**
 * Gives the selected state to assistive technology as well as by colour. The role belongs with the
 * `tablist` around it, and the tests find the tabs by role, name and selection.
 */
function TabButton({ icon, label, selected, onPress }: { icon: IconName; label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabOn : null]}
    >
      <Icon name={icon} size={18} color={selected ? colors.ink : colors.ink2} />
      <Text style={[styles.tabLabel, { color: selected ? colors.ink : colors.ink2 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The discs are round because their radius is half their side (64 and 32, 40 and 20), so the two
 * values must change together. The counters use digits of equal width, which keeps the neighbours
 * from shifting when a number changes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centred: { alignItems: 'center', justifyContent: 'center', gap: space.lg, padding: space.gutter },
  goneDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  goneText: { fontFamily: font.sansBold, fontSize: 17, color: colors.ink, textAlign: 'center' },
  backFloat: { position: 'absolute', left: space.md },
  backDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  grow: { flex: 1 },
  body: { gap: space.md, paddingHorizontal: space.gutter, paddingTop: space.lg, paddingBottom: space.md },
  counters: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  counterText: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cameraButton: {
    width: 52,
    height: 52,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink,
  },
  gapped: { gap: 10 },
  failure: { fontFamily: font.sans, fontSize: 14, lineHeight: 20, color: colors.live },
  tabs: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: space.gutter,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.ink3,
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: radius.pill,
  },
  tabOn: { backgroundColor: colors.surface },
  tabLabel: { fontFamily: font.sansBold, fontSize: 14 },
  columns: { gap: TILE_GAP },
  postGap: { height: 8, backgroundColor: colors.surface },
});
