/**
 * The strip of drafts beside the send button: one thumbnail per draft (a badge for a video or a song,
 * a star on the one that becomes the cover), a press goes to its page, and the selected one can be
 * taken out. A single draft gets no strip, only the space it would take.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useShownFile } from '@/media/shownFile';
import { colors, controlProps, Icon } from '@/ui';

import type { MediaDraft } from './drafts';
import type { VideoStillImage } from './trimStills';

export type DraftStripProps = {
  drafts: readonly MediaDraft[];
  stills: Readonly<Record<string, VideoStillImage | null>>;
  coverKey: string | null;
  pageIndex: number;
  onSelect: (index: number) => void;
  /** Takes out the selected draft. */
  onRemove: () => void;
};

export function DraftStrip({ drafts, stills, coverKey, pageIndex, onSelect, onRemove }: DraftStripProps) {
  if (drafts.length < 2) return <View style={styles.thumbsScroll} />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs} style={styles.thumbsScroll}>
      {drafts.map((draft, index) => (
        <StripThumb
          key={draft.key}
          draft={draft}
          still={stills[draft.key] ?? null}
          cover={draft.key === coverKey}
          selected={index === pageIndex}
          onPress={() => onSelect(index)}
          onRemove={onRemove}
        />
      ))}
    </ScrollView>
  );
}

type ThumbProps = { draft: MediaDraft; still: VideoStillImage | null; cover: boolean; selected: boolean; onPress: () => void; onRemove: () => void };

function StripThumb({ draft, still, cover, selected, onPress, onRemove }: ThumbProps) {
  const picture = useShownFile(draft.kind === 'image' ? draft.uri : (still?.uri ?? null)).uri;
  return (
    <View>
      <Pressable
        {...controlProps('button', { on: selected })}
        accessibilityLabel={draft.kind === 'video' ? 'Voir la vidéo' : 'Voir la photo'}
        onPress={onPress}
        style={[styles.thumb, selected && styles.thumbOn]}
      >
        {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        {draft.kind === 'video' ? (
          <View style={styles.badge}>
            <Icon name="play" size={9} color={colors.white} fill={colors.white} />
          </View>
        ) : draft.soundtrack ? (
          <View style={styles.badge}>
            <Icon name="music" size={9} color={colors.white} />
          </View>
        ) : null}
        {cover ? (
          <View testID="cover-star" style={[styles.badge, styles.star]}>
            <Icon name="star" size={9} color={colors.white} fill={colors.white} />
          </View>
        ) : null}
      </Pressable>
      {selected ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retirer" hitSlop={10} onPress={onRemove} style={styles.remove}>
          <Icon name="close" size={10} color={colors.ink} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  thumbsScroll: { flex: 1 },
  thumbs: { gap: 8, paddingTop: 8, paddingRight: 8 },
  thumb: { width: 48, height: 58, borderRadius: 10, overflow: 'hidden', backgroundColor: '#22252d', borderWidth: 2, borderColor: 'transparent' },
  thumbOn: { borderColor: colors.white },
  badge: { position: 'absolute', left: 3, bottom: 3, width: 16, height: 16, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  star: { left: undefined, right: 3, top: 3, bottom: undefined, backgroundColor: colors.gold },
  remove: { position: 'absolute', top: 2, right: -6, width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
