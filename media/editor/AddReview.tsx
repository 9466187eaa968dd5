/**
 * The review over a screen while its album adder holds drafts: each draft as taken or picked, and the
 * two ways out, "Envoyer" (the adder hands them to the upload queue) and "Fermer". It acts only through
 * the adder. Crops, looks, songs, trims and captions come with the full media editor.
 */
import { Image } from 'expo-image';
import { setStatusBarStyle } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, Icon, radius, space, type StatusBarTone } from '@/ui';

import type { AlbumAdder } from './albumAdder';
import type { MediaDraft } from './drafts';

export type MediaEditorProps = {
  adder: AlbumAdder;
  /** The celebration's title, written by looks that carry it. */
  title?: string;
  /** The status-bar style to set back when the review closes. */
  statusBarOnClose?: StatusBarTone;
};

/** Draws nothing until the adder holds a review list. */
export function MediaEditor({ adder, title = '', statusBarOnClose = 'dark' }: MediaEditorProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const { review, progress, failure } = adder;
  if (review === null) return null;
  const sending = progress !== null;
  const shown = Math.min(page, review.length - 1);

  const close = () => {
    if (sending) return;
    adder.close();
    setStatusBarStyle(statusBarOnClose, true);
  };

  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="media-editor">
      <View style={[styles.top, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={10} onPress={close} style={styles.round}>
          <Icon name="close" size={20} color={colors.white} />
        </Pressable>
        <Text style={styles.count}>{review.length > 1 ? `${shown + 1} / ${review.length}` : ''}</Text>
        <View style={styles.round} />
      </View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)))}
        style={styles.pages}
      >
        {review.map((draft) => (
          <DraftPage key={draft.key} draft={draft} width={width} />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
        {failure ? <Text style={styles.failure}>{failure}</Text> : null}
        {progress ? (
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${Math.round((progress.done / Math.max(1, progress.total)) * 100)}%` }]} />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={() => void adder.send(review, title)}
          style={[styles.send, sending ? styles.sendBusy : null]}
        >
          {sending ? <ActivityIndicator color={colors.ink} /> : <Icon name="send" size={18} color={colors.ink} />}
          <Text style={styles.sendLabel}>{sending ? 'Envoi…' : review.length > 1 ? `Envoyer (${review.length})` : 'Envoyer'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The celebration page's review: the same, over the page. */
export function AddReview(props: MediaEditorProps) {
  return <MediaEditor {...props} />;
}

function DraftPage({ draft, width }: { draft: MediaDraft; width: number }) {
  return (
    <View style={[styles.page, { width }]}>
      {draft.kind === 'image' ? (
        <Image source={{ uri: draft.uri }} contentFit="contain" style={StyleSheet.absoluteFill} accessibilityLabel="Photo à envoyer" />
      ) : (
        <View style={styles.video} accessible accessibilityLabel="Vidéo à envoyer">
          <Icon name="video" size={40} color={colors.white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: colors.cameraBg, zIndex: 20 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.md },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  count: { fontFamily: font.sansBold, fontSize: 14, color: colors.white },
  pages: { flex: 1 },
  page: { flex: 1 },
  video: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { gap: 12, paddingHorizontal: space.gutter, paddingTop: space.md },
  failure: { fontFamily: font.sans, fontSize: 14, lineHeight: 20, color: '#FF8FA5', textAlign: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.25)' },
  fill: { height: 4, backgroundColor: colors.white },
  send: {
    minHeight: 54,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    backgroundColor: colors.white,
  },
  sendBusy: { opacity: 0.8 },
  sendLabel: { fontFamily: font.sansBold, fontSize: 16, color: colors.ink },
});
