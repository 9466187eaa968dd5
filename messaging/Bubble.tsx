/**
 * One message of a conversation: text, a voice note, photos and videos, or the stub of a deleted
 * message, with its time and, on the viewer's own messages, the delivery state. A long press opens the
 * message's actions; a failed local message carries the strip that retries it.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/core/api/media';
import { usePhotoPicker } from '@/core/networkQuality';
import { clock } from '@/ui/format';
import { colors, font, fr, hour, Icon, type IconName, sansFor, Spinner } from '@/ui';

import type { ChatMessage } from './chat';
import { VoiceNote } from './VoiceNote';

export const BUBBLE_MINE = '#EEE8FE';
export const BUBBLE_THEIRS = '#F1F2F5';

const LONG_PRESS_MS = 350;
/**
 * Used both to compute the tile side and as the gap in the grid style. The two must agree: with a
 * wider gap in the style, two tiles would no longer fit in a row and the second would wrap.
 */
const GRID_GAP = 4;

export type BubbleProps = {
  message: ChatMessage;
  /**
   * Has an effect on the viewer's own messages alone, and there gives way to a sending or failed
   * local state.
   */
  read: boolean;
  /**
   * Tightens the top corner on the sender's side from 18 to 6 and widens the space above from 2 to
   * 8.
   */
  first: boolean;
  onLongPress: () => void;
  /**
   * The index is a position in the media list passed along with it, which is the message's full
   * list and not just the tiles drawn.
   */
  onOpenMedia: (media: MediaItem[], index: number) => void;
  maxWidth: number;
};

/** The delivery mark of the viewer's message, or null for the other's and for deleted ones. */
export function stateOf(message: ChatMessage, read: boolean): { icon: IconName; color: string; id?: string } | null {
  // The order of the checks sets the priority: a failed message shows the alert even when read is
  // true. Sending and failed marks carry no id, so their view gets no testID.
  if (!message.mine || message.deleted) return null;
  if (message.local?.state === 'sending') return { icon: 'clock', color: colors.ink2 };
  if (message.local?.state === 'failed') return { icon: 'alert', color: colors.live };
  if (read) return { icon: 'checks', color: colors.accent, id: 'tick-read' };
  return { icon: 'check', color: colors.ink2, id: 'tick-sent' };
}

/** The voice note's waveform seed: the id's absolute value modulo 997. */
export const seedOf = (id: number): number => Math.abs(id) % 997;

/**
 * The time, followed by the mark when stateOf gives one. Each branch of Content places it, the
 * deleted stub included, where the time stands alone.
 */
function Meta({ message, read }: { message: ChatMessage; read: boolean }) {
  const state = stateOf(message, read);
  return (
    <View style={styles.meta}>
      <Text style={styles.time}>{hour(message.createdAt)}</Text>
      {state ? (
        <View testID={state.id}>
          <Icon name={state.icon} size={14} color={state.color} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays a full-width line with the bubble pushed to the sender's side, and leaves the inside to
 * Content. The retry strip sits beside the bubble's Pressable and not within it, so tapping it is
 * separate from the long press.
 */
export function Bubble({ message, read, first, onLongPress, onOpenMedia, maxWidth }: BubbleProps) {
  const { mine, local } = message;
  // A deleted photo message shows the text stub, so it takes the text padding.
  const isMedia = message.kind === 'media' && !message.deleted;
  const corner = first ? 6 : 18;
  // These corners refine the bubble style's radius of 18. For the viewer's first message the top
  // right is 6 and the top left 18; for the other person's it is the mirror image.
  const shape = {
    borderTopRightRadius: mine ? corner : 18,
    borderTopLeftRadius: mine ? 18 : corner,
    backgroundColor: mine ? BUBBLE_MINE : BUBBLE_THEIRS,
    maxWidth,
  };
  return (
    <View style={[styles.line, { marginTop: first ? 8 : 2, alignItems: mine ? 'flex-end' : 'flex-start' }]}>
      <Pressable
        testID={mine ? 'bubble-mine' : 'bubble-theirs'}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityHint="Appui long pour supprimer"
        style={[styles.bubble, shape, isMedia ? styles.mediaPad : styles.textPad]}
      >
        <Content message={message} read={read} maxWidth={maxWidth} onOpenMedia={onOpenMedia} />
      </Pressable>
      {local?.state === 'failed' ? (
        <Pressable
          onPress={local.retry}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Pas envoyé · Réessayer"
          style={styles.failed}
        >
          <Icon name="alert" size={14} color={colors.live} />
          <Text style={styles.failedText}>Pas envoyé · Réessayer</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type ContentProps = { message: ChatMessage; read: boolean; maxWidth: number; onOpenMedia: BubbleProps['onOpenMedia'] };

/**
 * Picks one of four layouts, and the order matters: deleted comes first, so that a body or media
 * still present on the message is not drawn. Then come voice notes, then text, and what remains is
 * treated as media.
 */
function Content({ message, read, maxWidth, onOpenMedia }: ContentProps) {
  const { local } = message;
  if (message.deleted) {
    return (
      <View style={styles.inline}>
        <Icon name="ban" size={14} color={colors.ink2} />
        <Text style={styles.deleted}>{message.mine ? 'Tu as supprimé ce message' : 'Message supprimé'}</Text>
        <Meta message={message} read={read} />
      </View>
    );
  }
  if (message.kind === 'audio') {
    const first = message.media[0];
    // The url of the message's first media item is preferred when it has one; until then the local
    // preview plays. With neither, the uri is null and the voice note is inert.
    const uri = first && first.url !== '' ? first.url : (local?.previewUri ?? null);
    // A duration of 0 on the item is kept, since ?? moves on to the local one just for null or
    // undefined.
    const duration = first?.duration ?? local?.duration ?? null;
    return (
      <View>
        <VoiceNote uri={uri} duration={duration} mine={message.mine} seed={seedOf(message.id)} />
        <View style={styles.metaBelow}>
          <Meta message={message} read={read} />
        </View>
      </View>
    );
  }
  // A message with a local preview goes to the media layout below even if its kind is not media.
  if (message.kind !== 'media' && !local?.previewUri) {
    const body = fr(message.body ?? '');
    return (
      <View style={styles.textRow}>
        <Text selectable style={[styles.body, { fontFamily: sansFor(body) }]}>
          {body}
        </Text>
        <Meta message={message} read={read} />
      </View>
    );
  }
  // The 8 is the bubble's media padding of 4 on either side. A maxWidth of 300 gives 292, capped
  // to 250; a maxWidth of 240 gives 232.
  const width = Math.min(maxWidth - 8, 250);
  const caption = message.body ? fr(message.body) : '';
  // Items on the message replace the local preview as soon as there is one. The preview is drawn
  // as a square, under a spinner, or under an alert once sending has failed. With neither items
  // nor preview the grid gets an empty list and draws nothing, leaving the caption and the time.
  return (
    <View style={{ width }}>
      {message.media.length > 0 || !local?.previewUri ? (
        <MediaGrid items={message.media} width={width} onOpen={(index) => onOpenMedia(message.media, index)} />
      ) : (
        <View style={[styles.preview, { width, height: width }]}>
          <Image source={{ uri: local.previewUri }} contentFit="cover" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.veil]}>
            {local.state === 'failed' ? (
              <Icon name="alert" size={28} color={colors.white} />
            ) : (
              <Spinner color={colors.white} accessibilityLabel="Envoi en cours" />
            )}
          </View>
        </View>
      )}
      {caption !== '' ? <Text style={[styles.body, styles.caption, { fontFamily: sansFor(caption) }]}>{caption}</Text> : null}
      <View style={styles.metaBelow}>
        <Meta message={message} read={read} />
      </View>
    </View>
  );
}

/** Height ÷ width of one item, within 0.75 and 1.33; 1 without both sizes. */
export function ratioOf(item: MediaItem): number {
  // A size of 0 counts as missing too, which also rules out a division by zero.
  if (!item.width || !item.height) return 1;
  // A 1000 × 2000 photo has a ratio of 2 and is held to 1.33; a 2000 × 1000 one has 0.5 and is
  // raised to 0.75.
  return Math.min(1.33, Math.max(0.75, item.height / item.width));
}

export type MediaGridProps = { items: MediaItem[]; width: number; onOpen: (index: number) => void };

export function MediaGrid({ items, width, onOpen }: MediaGridProps) {
  if (items.length === 0) return null;
  const [only] = items;
  if (items.length === 1 && only) {
    // Adding 0.5 before the floor rounds a half up to a whole height: 250 × 0.75 = 187.5 becomes
    // 188.
    return <Tile item={only} width={width} height={Math.floor(width * ratioOf(only) + 0.5)} onPress={() => onOpen(0)} />;
  }
  // Two sides and one gap make exactly the full width: 123 + 4 + 123 = 250.
  const side = (width - GRID_GAP) / 2;
  // The slice starts at 0, so a tile's index is also its index in items, and onOpen can pass it on
  // as it is. The fourth tile counts what lies beyond it: six items show +2, and exactly four show
  // no count. Item ids serve as keys and so have to differ within a message.
  return (
    <View style={[styles.grid, { width }]}>
      {items.slice(0, 4).map((item, index) => (
        <Tile
          key={item.id}
          item={item}
          width={side}
          height={side}
          onPress={() => onOpen(index)}
          more={index === 3 && items.length > 4 ? items.length - 4 : 0}
        />
      ))}
    </View>
  );
}

export type TileProps = { item: MediaItem; width: number; height: number; onPress: () => void; more?: number };

export function Tile({ item, width, height, onPress, more = 0 }: TileProps) {
  // Called for videos as well, although they don't use the result, because a hook must run on
  // every render.
  const pick = usePhotoPicker();
  const video = item.type === 'video';
  // A video shows its poster, or else its thumb. For photos the width decides the size asked for:
  // a lone photo 250 wide asks for card, a 123 wide grid tile for tile.
  const uri = video ? (item.posterUrl ?? item.thumb) : pick({ thumb: item.thumb, medium: item.url }, width >= 200 ? 'card' : 'tile');
  // Without a uri the image has no source, and the blurhash or the tile's background colour shows
  // instead. The duration badge is left out for a null or zero duration, and the count veil covers
  // the tile without taking over its press.
  return (
    <Pressable
      testID="chat-tile"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={video ? 'Voir la vidéo' : 'Voir la photo'}
      style={[styles.tile, { width, height }]}
    >
      <Image
        source={uri ? { uri } : undefined}
        placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
        cachePolicy="memory-disk"
        transition={120}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      {video ? (
        <>
          <View style={styles.playDisc}>
            <Icon name="play" size={22} color={colors.white} fill={colors.white} />
          </View>
          {item.duration ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{clock(item.duration)}</Text>
            </View>
          ) : null}
        </>
      ) : null}
      {more > 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.more]}>
          <Text style={styles.moreText}>+{more}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The play disc is centred by placing its corner at 50% and pulling it back by 24, half its size
 * of 48, so these numbers change together. The hidden overflow on the tile and the preview clips
 * the absolutely placed image to the rounded corners. The automatic left margin on meta keeps the
 * time at the right edge, also when it wraps below the text.
 */
const styles = StyleSheet.create({
  line: { width: '100%', paddingHorizontal: 12 },
  bubble: { borderRadius: 18 },
  textPad: { paddingHorizontal: 12, paddingVertical: 8 },
  mediaPad: { padding: 4 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deleted: { fontFamily: font.sans, fontStyle: 'italic', fontSize: 14, color: colors.ink2 },
  textRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'flex-end', columnGap: 8 },
  body: { fontSize: 15, lineHeight: 21, color: colors.ink, flexShrink: 1 },
  caption: { marginTop: 6, paddingHorizontal: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 3, marginLeft: 'auto' },
  metaBelow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4, paddingHorizontal: 4 },
  time: { fontFamily: font.sans, fontSize: 11, color: colors.ink2, fontVariant: ['tabular-nums'] },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 28 },
  failedText: { fontFamily: font.sansMedium, fontSize: 12, color: colors.live },
  preview: { borderRadius: 14, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  tile: { borderRadius: 14, overflow: 'hidden', backgroundColor: colors.line },
  playDisc: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 48,
    height: 48,
    marginTop: -24,
    marginLeft: -24,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', left: 6, bottom: 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.55)' },
  badgeText: { fontFamily: font.sansMedium, fontSize: 11, color: colors.white, fontVariant: ['tabular-nums'] },
  more: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  moreText: { fontFamily: font.sansExtra, fontSize: 28, color: colors.white },
});
