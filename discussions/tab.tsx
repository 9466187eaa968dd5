/**
 * What the celebration page shows of its discussion: the list of posts page by page with who may read
 * and write, and the ready-made pieces of its tab (header, empty view, footer, post cards) and of the
 * teaser on its album tab.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useRequireAccount } from '@/accounts';
import { meQuery } from '@/core/api/queries';
import { useSession } from '@/core/session';
import { Avatar, colors, count, font, fr, Icon, type IconName, radius, SecondaryButton, space, Spinner, type } from '@/ui';

import type { DiscussionPost } from './api';
import { AVATAR, ago, initialsOf } from './format';
import { togglePostHeart } from './hearts';
import { useLiveDiscussionCaches } from './live';
import type { ModerationHandle } from './moderation';
import { PostCard } from './PostCard';
import { discussionQuery } from './queries';

/**
 * Flattens the loaded pages into one list and turns the two refusals into flags: 401 means an
 * account is needed, 403 that this viewer may not read. Other failures stay on the query for the
 * caller to show.
 */
export function useDiscussion(slug: string, enabled = true) {
  // An empty slug keeps the query from running, so it stays pending and asks for no malformed
  // address.
  const query = useInfiniteQuery({ ...discussionQuery(slug), enabled: enabled && slug !== '' });
  const pages = query.data?.pages;
  // Memoised on the pages so the array keeps its identity between renders that bring no new data.
  // Two pages of 10 and 4 posts give one list of 14, in page order.
  const posts = useMemo(() => pages?.flatMap((page) => page.items) ?? [], [pages]);
  // The count and the right to write are read from the first page alone; what later pages say
  // about them is ignored. Before it arrives the count is undefined and writing counts as refused.
  const first = pages?.[0];
  return {
    query,
    posts,
    postsCount: first?.postsCount,
    canPost: first?.canPost ?? false,
    needsAccount: query.error?.status === 401,
    closed: query.error?.status === 403,
  };
}

export type DiscussionTabOptions = {
  moderation: ModerationHandle;
  /**
   * Holds back both the list and the viewer's own profile while false; the tab then has no data
   * and shows its skeleton.
   */
  enabled: boolean;
  /** The celebration's id, for the live channel. */
  eventId?: number;
  isOrganiser?: boolean;
  following: boolean;
  onFollow: () => void;
};

/**
 * The caller lays these pieces out itself. The header and footer may be null, while the empty view
 * is an element in every state, so it must be shown only when there are no posts.
 */
export type DiscussionTabParts = ReturnType<typeof useDiscussion> & {
  header: ReactElement | null;
  empty: ReactElement;
  footer: ReactElement | null;
  renderPost: (post: DiscussionPost) => ReactElement;
  loadMore: () => void;
};

/**
 * Decides from one query and the session what each piece of the tab shows. The token, the 401 flag
 * and the right to post pick the header and the empty view; paging state picks the footer and
 * guards loadMore. The session matters apart from the query, since a guest may be allowed to read
 * the posts.
 */
export function useDiscussionTab(slug: string, options: DiscussionTabOptions): DiscussionTabParts {
  const { enabled, following, onFollow, moderation, eventId, isOrganiser = false } = options;
  const list = useDiscussion(slug, enabled);
  const { query, canPost, needsAccount, closed, posts } = list;
  const { token } = useSession();
  // Without a token there is no profile to ask for. The id goes to the live updates and the name
  // to the composer's initials; both cope with null until the answer arrives.
  const me = useQuery({ ...meQuery, enabled: enabled && token !== null });
  const requireAccount = useRequireAccount();
  const router = useRouter();
  const client = useQueryClient();
  const { width: windowWidth } = useWindowDimensions();
  // A stored token is not enough: when the service answers 401 the viewer is treated as a guest as
  // well.
  const signedOut = token === null || needsAccount;
  const loaded = query.isSuccess;

  useLiveDiscussionCaches(eventId, slug, { meId: me.data?.id ?? null, canPost, isOrganiser });

  // The navigation is handed to requireAccount as a callback instead of being called directly, so
  // the account check comes before the composer opens. Without a pick the parameter is left out
  // altogether.
  const write = useCallback(
    (pick?: 'photo' | 'video') =>
      requireAccount(() =>
        router.push({ pathname: '/discussion/nouveau', params: pick ? { slug, pick } : { slug } }),
      ),
    [requireAccount, router, slug],
  );

  let header: ReactElement | null = null;
  // The right to post comes first, because it is known only from a loaded page and settles the
  // matter. The explanatory lines wait for a successful load, or they would flash at someone who
  // turns out to be allowed to write. A guest gets neither and the header stays null.
  if (canPost) {
    // Uses || and not ??, so an empty display name falls through to the plain name, and an empty
    // plain name to null.
    const name = me.data?.displayName || me.data?.name || null;
    header = (
      <View style={styles.composer}>
        <View style={styles.row}>
          <Avatar initials={initialsOf(name)} palette={AVATAR} size={44} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Écrire un message"
            style={styles.composerPill}
            onPress={() => write()}
          >
            <Text style={type.bodySmall}>Écris quelque chose…</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          <BigChoice icon="image" label="Photo" accessibilityLabel="Partager des photos" onPress={() => write('photo')} />
          <BigChoice icon="video" label="Vidéo" accessibilityLabel="Partager une vidéo" onPress={() => write('video')} />
        </View>
      </View>
    );
  } else if (!signedOut && loaded) {
    // A follower still lacks the right, so following again would not help and only the reason is
    // given; others get the button.
    header = following ? (
      <View style={[styles.row, styles.join]}>
        <Icon name="comment" size={18} color={colors.ink2} />
        <Text style={[type.bodySmall, styles.grow]}>Seuls les invités et les proches écrivent ici.</Text>
      </View>
    ) : (
      <View style={[styles.row, styles.join]}>
        <Text style={[type.bodySmall, styles.grow]}>Suis cette célébration pour écrire.</Text>
        <SecondaryButton label="Suivre" icon="plus" onPress={onFollow} />
      </View>
    );
  }

  // The order of the branches matters. A 401 is also an error, so the sign-in card has to be
  // tested before the general failure, and so does the 403 card. Pending is excluded from the
  // first test so that a guest sees the skeleton, not a sign-in request, while the posts are on
  // their way.
  let empty: ReactElement;
  if (signedOut && !query.isPending) {
    empty = (
      <StateCard
        icon="comment"
        title="La discussion de la famille"
        text="Connecte-toi pour lire les messages, les photos et les vidéos, et y répondre."
        action={{ label: 'Se connecter', icon: 'profile', onPress: () => requireAccount() }}
      />
    );
  } else if (query.isPending) {
    empty = <DiscussionSkeleton />;
  } else if (closed) {
    // No action here: asking again would not change who is invited.
    empty = <StateCard icon="lock" title="Discussion réservée" text="Seuls les invités de cette célébration la lisent." />;
  } else if (query.isError) {
    // Offline gets a fixed text, since no answer came back to quote; otherwise the error's own
    // message is shown.
    const failure = query.error;
    empty = (
      <StateCard
        icon={failure.offline ? 'offline' : 'close'}
        title={failure.offline ? 'Pas de réseau' : 'Ça n’a pas marché'}
        text={failure.offline ? 'Réessaie quand la connexion revient.' : failure.message}
        action={{ label: 'Réessayer', icon: 'flip', onPress: () => void query.refetch() }}
      />
    );
  } else {
    empty = (
      <StateCard
        icon="comment"
        title="Pas encore de message"
        text={canPost ? 'Un mot, une photo : toute la famille le verra ici.' : 'Les messages de la famille apparaîtront ici.'}
      />
    );
  }

  let footer: ReactElement | null = null;
  // The spinner and the closing line exclude each other. The closing line needs more than 3 posts
  // and no further page: a list of 3 ends without it, a list of 4 with it.
  if (query.isFetchingNextPage) footer = <Spinner color={colors.accent} style={styles.footer} />;
  else if (loaded && posts.length > 3 && !query.hasNextPage) {
    footer = <Text style={[type.bodySmall, styles.end]}>C’est le début de la discussion.</Text>;
  }

  // The gutter is taken off twice because the wrapper around each card pads both sides by that
  // amount. Changing one without the other makes the card too wide or too narrow.
  const cardWidth = windowWidth - 2 * space.gutter;
  // Route parameters are text, hence the String call. The focus key is absent when not wanted, so
  // the target can go by its presence.
  const open = useCallback(
    (post: DiscussionPost, focus: boolean) =>
      router.push({ pathname: '/discussion/[id]', params: focus ? { id: String(post.id), focus: '1' } : { id: String(post.id) } }),
    [router],
  );
  // Opening the card never asks for focus, while the comment button does so only if the post
  // grants commenting; otherwise it just opens the post. The heart passes through the account
  // check, so a guest's press sends no like. Without any menu entry onMenu is undefined rather
  // than a function that does nothing.
  const renderPost = (post: DiscussionPost) => (
    <View style={styles.post}>
      <PostCard
        post={post}
        width={cardWidth}
        onOpen={() => open(post, false)}
        onComment={() => open(post, post.can.comment)}
        onHeart={() => requireAccount(() => togglePostHeart(client, post))}
        onMenu={moderation.hasMenu(post.can) ? () => moderation.openPost(post) : undefined}
        onToggleHidden={() => moderation.toggleHiddenPost(post)}
      />
    </View>
  );

  const { hasNextPage, isFetchingNextPage, isError, fetchNextPage } = query;
  // May be called repeatedly while the end of the list is in view. It does nothing if there is no
  // next page, if one is already being fetched, or after a failure, so a failing page is not
  // requested over and over.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isError) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isError, fetchNextPage]);

  return { ...list, header, empty, footer, renderPost, loadMore };
}

type StateCardProps = {
  icon: IconName;
  title: string;
  text: string;
  action?: { label: string; icon: IconName; onPress: () => void };
};

/**
 * Shared layout for the sign-in, closed, failed and empty states. Without an action no button is
 * drawn.
 */
export function StateCard({ icon, title, text, action }: StateCardProps) {
  return (
    <View style={styles.state}>
      <View style={styles.stateIcon}>
        <Icon name={icon} size={26} color={colors.ink2} />
      </View>
      <Text style={[type.strong, styles.centred]}>{title}</Text>
      <Text style={[type.bodySmall, styles.centred]}>{text}</Text>
      {action ? <SecondaryButton label={action.label} icon={action.icon} onPress={action.onPress} /> : null}
    </View>
  );
}

/**
 * The visible label is a single word such as "Photo", so the spoken one is passed separately to
 * say what pressing does.
 */
export function BigChoice({ icon, label, accessibilityLabel, onPress }: { icon: IconName; label: string; accessibilityLabel: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={styles.choice} onPress={onPress}>
      <Icon name={icon} size={18} />
      <Text style={type.strong}>{label}</Text>
    </Pressable>
  );
}

function DiscussionSkeleton() {
  // Each number is the height of the last bar and also the React key, so the two must differ. 220
  // draws a photo-sized block with the panel radius, 12 a text line with the small one.
  return (
    <View accessibilityLabel="Chargement" style={styles.skeleton}>
      {[220, 12].map((block) => (
        <View key={block} style={styles.skeletonPost}>
          <View style={styles.row}>
            <View style={styles.skeletonDisc} />
            <View style={styles.skeletonBars}>
              <View style={[styles.bar, { width: 130, height: 12 }]} />
              <View style={[styles.bar, { width: 60, height: 10 }]} />
            </View>
          </View>
          <View style={[styles.bar, { width: '85%', height: 12 }]} />
          <View style={[styles.bar, { width: '100%', height: block, borderRadius: block > 12 ? radius.panel : 6 }]} />
        </View>
      ))}
    </View>
  );
}

/** "2 photos · 1 vidéo": photos first; nothing without media. */
export function mediaLine(post: DiscussionPost): string {
  // What is not a photo counts as a video, so the two numbers add up to the whole: 3 media with 2
  // photos leave 1 video. With no media both parts are skipped and the join gives an empty string,
  // which PostLine takes as a reason to draw no line.
  const photos = post.media.filter((m) => m.kind === 'photo').length;
  const videos = post.media.length - photos;
  const parts: string[] = [];
  if (photos > 0) parts.push(photos === 1 ? '1 photo' : `${photos} photos`);
  if (videos > 0) parts.push(videos === 1 ? '1 vidéo' : `${videos} vidéos`);
  return parts.join(' · ');
}

/**
 * Body and media line are each left out when empty, so a post with photos alone shows no blank
 * row. One video among the media is enough for the video icon, even though the text names photos
 * first.
 */
function PostLine({ post }: { post: DiscussionPost }) {
  const line = mediaLine(post);
  return (
    <View style={styles.row}>
      <Avatar initials={post.author.initials} palette={AVATAR} size={34} />
      <View style={styles.grow}>
        <Text style={type.strong} numberOfLines={1}>
          {`${post.author.name ?? 'Quelqu’un'}  ${ago(post.createdAt)}`}
        </Text>
        {post.body ? (
          <Text style={type.body} numberOfLines={2}>
            {fr(post.body)}
          </Text>
        ) : null}
        {line ? (
          <View style={styles.row}>
            <Icon name={post.media.some((m) => m.kind === 'video') ? 'video' : 'image'} size={15} color={colors.ink2} />
            <Text style={type.bodySmall}>{line}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The posts and the total are independent: the total may be above zero while no post is loaded,
 * and the strip then still appears.
 */
export type DiscussionStripProps = {
  posts: readonly DiscussionPost[];
  total: number;
  signedOut: boolean;
  canPost: boolean;
  onOpen: () => void;
};

/** The album tab's teaser: the two latest posts, pressed to open the discussion. */
export function DiscussionStrip({ posts, total, signedOut, canPost, onOpen }: DiscussionStripProps) {
  const shown = posts.slice(0, 2);
  // Any one of a post, a total or the right to write is enough to show the strip. Being signed out
  // is not, so a guest sees nothing when the total is zero.
  if (shown.length === 0 && total === 0 && !canPost) return null;
  // The whole strip is one button with its own spoken label. The "button" at its foot is only a
  // styled view and has no press handler.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Voir la discussion, ${total} messages`}
      style={styles.strip}
      onPress={onOpen}
    >
      <View style={styles.row}>
        <Icon name="comment" size={18} />
        <Text style={[type.strong, styles.grow]}>Discussion</Text>
        <Icon name="chevronRight" size={18} color={colors.ink2} />
      </View>
      {shown.length > 0 ? (
        shown.map((post) => <PostLine key={post.id} post={post} />)
      ) : (
        <Text style={type.bodySmall}>
          {signedOut ? 'Connecte-toi pour lire ce que la famille écrit.' : 'Personne n’a encore écrit. Écris le premier message.'}
        </Text>
      )}
      <View style={styles.stripButton}>
        <Text style={styles.stripButtonLabel}>
          {total > 0 ? `Voir la discussion (${count(total)})` : 'Ouvrir la discussion'}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Discs are boxes whose radius is half their side, 28 for 56 and 22 for 44, so both numbers change
 * together. The horizontal padding of post must stay equal to the gutter used for the card width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  composer: { gap: 12, paddingHorizontal: space.gutter, paddingVertical: space.md },
  composerPill: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  choice: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radius.control,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
  },
  join: { paddingHorizontal: space.gutter, paddingVertical: space.md },
  state: { alignItems: 'center', gap: 10, paddingHorizontal: space.gutter, paddingVertical: space.xl },
  stateIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  footer: { paddingVertical: space.lg },
  end: { textAlign: 'center', paddingVertical: space.lg },
  skeleton: { gap: space.lg, padding: space.gutter },
  skeletonPost: { gap: 10 },
  skeletonDisc: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.line },
  skeletonBars: { gap: 6 },
  bar: { backgroundColor: colors.line, borderRadius: 6 },
  post: { paddingHorizontal: space.gutter, paddingVertical: space.md, backgroundColor: colors.bg },
  strip: {
    gap: 12,
    marginHorizontal: space.gutter,
    marginVertical: space.sm,
    padding: space.md,
    borderRadius: radius.panel,
    backgroundColor: colors.surface,
  },
  stripButton: {
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: radius.control,
    backgroundColor: colors.bg,
  },
  stripButtonLabel: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
});
