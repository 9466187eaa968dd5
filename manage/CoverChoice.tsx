/**
 * The edit page's cover: the cover as it will be, a photo or video of the album to take instead, or a
 * new one sent from the phone. The page holds the choice; this part only offers it.
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventCardData } from '@/celebrations/api';
import { MediaTile } from '@/celebrations/MediaTile';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { pickMedia } from '@/core/platform/picker';
import { useSingleFlight } from '@/core/singleFlight';
import { type AlbumItem, fetchAlbum } from '@/media/album/api';
import { uploadMedia } from '@/media/upload/transfer';
import { colors, font, Icon, radius, space, Spinner } from '@/ui';

import { type ChosenCover, COVER_VIDEO_SECONDS, coverVideoRefusal, secondsOf } from './editCelebration';
import { ChoiceChip } from './fields';
import { albumPickKey } from './queries';

/**
 * Shown only when a failure carries an empty message or none: both catches use `||`, so an empty
 * string falls back here too.
 */
const UPLOAD_FAILED = "La photo n'est pas partie. Réessaie.";

/**
 * The parent owns the choice and the uploading flag; the part reports through the callbacks and
 * keeps only whether the album grid is open.
 */
export type CoverChoiceProps = {
  slug: string;
  /** The stored card, its cover resolved. */
  card: EventCardData;
  /**
   * Undefined while nothing new is chosen: the stored cover of `card` is then the one shown and
   * outlined.
   */
  chosen: ChosenCover | undefined;
  /**
   * Tiles are 1.25 times as tall as they are wide, so a width of 100 gives a height of 125.
   */
  tileWidth: number;
  uploading: boolean;
  onUploading: (uploading: boolean) => void;
  onChoose: (cover: ChosenCover) => void;
  onError: (message: string | null) => void;
};

export function CoverChoice({ slug, card, chosen, tileWidth, uploading, onUploading, onChoose, onError }: CoverChoiceProps) {
  const [gridOpen, setGridOpen] = useState(false);
  // "Nouvelle" picks and sends one cover at a time.
  const coverFlight = useSingleFlight();
  // Picking and sending can outlast the component. After each wait this ref tells whether the
  // callbacks may still be called.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef(true)`: React may clean an effect up and run it again
    // on the same component, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The album is asked for only once the grid has been opened, so someone who never presses
  // "Album" causes no request.
  const album = useQuery({
    queryKey: albumPickKey(slug),
    queryFn: () => fetchAlbum(slug, null, 'all'),
    enabled: gridOpen,
  });

  // `pickAndSend` is declared below, which works because it is read at the press, after the whole
  // render has run.
  const pickFromPhone = () => coverFlight.run(pickAndSend);
  // Picks one item, checks it, uploads it, then hands its id and preview to the parent. Nothing is
  // saved to the celebration here.
  const pickAndSend = async () => {
    onError(null);
    let picked;
    try {
      picked = await pickMedia({ limit: 1, multiple: false, quality: 0.8, videoMaxSeconds: COVER_VIDEO_SECONDS });
    } catch (failure) {
      if (alive.current) onError((failure as Error).message || UPLOAD_FAILED);
      return;
    }
    const item = picked?.[0];
    // A picker closed without a choice ends quietly, with no error. If the page has gone
    // meanwhile, no upload is started.
    if (!item || !alive.current) return;
    const seconds = secondsOf(item.duration);
    // The picker was already given a maximum length, but the item is checked again from its own
    // duration. This comes before `onUploading(true)`, so a refused video sends nothing and never
    // shows the spinner.
    const refusal = coverVideoRefusal(item.kind, seconds);
    if (refusal) {
      onError(refusal);
      return;
    }
    onUploading(true);
    try {
      const uploaded = await uploadMedia(item.uri, item.kind, undefined, null, {
        duration: seconds,
        width: item.width,
        height: item.height,
      });
      // Returning here still runs the `finally` below, which is why that block checks `alive` for
      // itself.
      if (!alive.current) return;
      // The preview is drawn by an image component, so a video uses the thumb made from the
      // upload, or its own uri when the thumb is empty. A photo is shown straight from the phone's
      // file, with no download.
      const preview = item.kind === 'video' ? uploaded.urls.thumb || item.uri : item.uri;
      onChoose({ mediaId: uploaded.id, preview });
      setGridOpen(false);
    } catch (failure) {
      if (alive.current) onError((failure as ApiFailure).message || UPLOAD_FAILED);
    } finally {
      if (alive.current) onUploading(false);
    }
  };

  // An album item already has a media id, so choosing it needs no upload and reaches the parent at
  // once.
  const chooseFromAlbum = (item: AlbumItem) => {
    haptics.selection();
    const preview = item.kind === 'video' ? (item.poster ?? item.thumb) : item.url;
    onChoose({ mediaId: item.id, preview });
    setGridOpen(false);
  };

  // The newly chosen preview wins over the stored cover. With neither, null makes the render draw
  // the card's palette as a gradient.
  const preview = chosen?.preview ?? card.cover ?? null;
  // Describes the stored cover only, so the play badge is drawn just while nothing new is chosen.
  const storedIsVideo = card.coverVideo !== undefined;
  // The id of the tile to outline. With a stored cover 12 and a chosen item 40, tile 40 is
  // outlined; with no choice, tile 12 is. A cover just sent from the phone outlines nothing unless
  // the loaded items contain it.
  const outlined = chosen?.mediaId ?? card.coverMediaId;
  const items = album.data?.items ?? [];

  return (
    <>
      <View style={styles.cover}>
        {preview ? (
          <Image source={{ uri: preview }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityIgnoresInvertColors />
        ) : (
          <LinearGradient colors={card.palette} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        )}
        {storedIsVideo && !chosen ? (
          <View style={styles.playBadge}>
            <Icon name="play" size={14} color={colors.white} fill={colors.white} />
          </View>
        ) : null}
        {uploading ? (
          <View style={styles.coverBusy}>
            <Spinner color={colors.white} />
          </View>
        ) : null}
      </View>
      <View style={styles.pair}>
        <ChoiceChip shape="half" icon="image" label="Album" selected={gridOpen} onPress={() => setGridOpen((open) => !open)} />
        <ChoiceChip shape="half" icon="plus" label="Nouvelle" selected={false} onPress={() => void pickFromPhone()} />
      </View>
      {gridOpen ? (
        items.length === 0 ? (
          <Text style={styles.muted}>{"Pas encore de photo dans l'album."}</Text>
        ) : (
          <View style={styles.grid}>
            {items.map((item) => (
              <Pressable
                key={item.id}
                accessibilityRole="button"
                accessibilityLabel={item.kind === 'video' ? 'Choisir cette vidéo' : 'Choisir cette photo'}
                style={[styles.tile, { width: tileWidth, height: tileWidth * 1.25 }, item.id === outlined && styles.tileChosen]}
                onPress={() => chooseFromAlbum(item)}
              >
                <MediaTile media={item} anchorTop style={StyleSheet.absoluteFill} />
              </Pressable>
            ))}
          </View>
        )
      ) : null}
    </>
  );
}

/**
 * Each tile has a 3-point transparent border from the start, so choosing one changes only its
 * colour and the picture does not move or shrink.
 */
const styles = StyleSheet.create({
  cover: { height: 220, borderRadius: radius.panel, overflow: 'hidden', backgroundColor: colors.line },
  playBadge: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  coverBusy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  pair: { flexDirection: 'row', gap: space.sm },
  muted: { fontFamily: font.sans, fontSize: 14, color: colors.ink2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: { borderRadius: radius.control, overflow: 'hidden', borderWidth: 3, borderColor: 'transparent' },
  tileChosen: { borderColor: colors.ink },
});
