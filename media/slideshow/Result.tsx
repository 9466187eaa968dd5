/**
 * The finished slideshow: the video in a loop on a portrait stage (muted, with its song played beside
 * it, when the service streams the music), and the three ways out: into the album, to the share sheet,
 * into the gallery. One request of each kind at a time; a share and a save never run together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { video, type VideoPlayer } from '@/core/platform/video';
import { useSingleFlight } from '@/core/singleFlight';
import { Soundtrack } from '@/music/chip';
import { attributionOf } from '@/music/records';
import { colors, font, Icon } from '@/ui';

import { useSongBesideVideo } from '../album/trimmedPlayer';
import { refreshAlbum } from '../queries';
import { addSlideshowToAlbum, type Slideshow, type SlideshowVideo } from './api';
import { BigButton } from './parts';
import { slideshowFileName } from './rules';
import { saveVideo, shareVideo } from './videoFile';

export type ResultProps = {
  slug: string;
  /** A slideshow that is ready, with its video. */
  film: Slideshow & { video: SlideshowVideo };
  onNotice: (text: string) => void;
};

export function Result({ slug, film, onNotice }: ResultProps) {
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Seeded from the film once, on mount; from then on only a successful add changes it.
  const [inAlbum, setInAlbum] = useState(film.inAlbum);
  // Says which of the two buttons shows the spinner; the guard against overlap is the departure
  // flight, not this state.
  const [leaving, setLeaving] = useState<'share' | 'save' | null>(null);
  // Filing has its own flight, so adding to the album can run while a share or a save is under
  // way.
  const filing = useSingleFlight();
  const departure = useSingleFlight();

  // Null unless the music is "streamed", and then neither the companion song nor its chip on the
  // stage is used.
  const beside = film.music === 'streamed' ? film.soundtrack : null;
  const player = video.useVideoPlayer(film.video.url, (made: VideoPlayer) => made.setLoop(true));
  useSongBesideVideo(player, `slideshow:${film.id}`, beside, true);
  // Started once its surface is there: a browser's player plays only the videos drawn.
  useEffect(() => player.play(), [player]);

  // The stage is a 9:16 portrait. Its height is what remains after the insets and 330 px, capped
  // at the height whose width fills the window less 40 px. In a 390 by 844 window with insets of
  // 47 and 34, the first limit is 433 and the second about 622, so the stage is 433 high and about
  // 244 wide. The floor of 0 prevents a negative size in a very short window.
  const stageHeight = Math.max(0, Math.min(window.height - insets.top - insets.bottom - 330, ((window.width - 40) * 16) / 9));
  const stageWidth = (stageHeight * 9) / 16;

  const add = () =>
    filing.run(async () => {
      if (inAlbum) return;
      try {
        await addSlideshowToAlbum(slug, film.id);
        // Set only once the service has answered, so a failed request leaves the button pressable
        // for another try.
        setInAlbum(true);
        haptics.success();
        refreshAlbum(client, slug);
      } catch (error) {
        // An empty message also falls back to the French text, which ?? would let through as a
        // blank notice.
        onNotice(toFailure(error).message || 'Réessaie.');
      }
    });

  // Sharing and saving pass through the same flight and differ only in the call made and the
  // notices given.
  const leave = (kind: 'share' | 'save') =>
    departure.run(async () => {
      setLeaving(kind);
      const name = slideshowFileName(film.id);
      // There is no try here: clearing the spinner on the next line relies on both calls resolving
      // with an outcome, "failed" included, instead of rejecting.
      const outcome = kind === 'share' ? await shareVideo(film.video.url, name) : await saveVideo(film.video.url, name);
      setLeaving(null);
      // A finished share stays silent, while a finished save is confirmed. "denied" asks for
      // access to the gallery, and any other outcome asks for a new try.
      if (outcome === 'done') {
        if (kind === 'save') onNotice('Enregistré');
      } else onNotice(outcome === 'denied' ? 'Autorise la galerie' : 'Réessaie');
    });

  // The poster comes before the video surface and so lies beneath it, with the same cover fit. The
  // "Sans musique" line depends on the file alone: it appears when the film has a song that the
  // MP4 lacks, even if the song is heard here.
  return (
    <View style={styles.result}>
      <View style={[styles.stage, { width: stageWidth, height: stageHeight }]} testID="slideshow-player">
        {film.video.poster ? (
          <Image source={{ uri: film.video.poster }} contentFit="cover" style={StyleSheet.absoluteFill} />
        ) : null}
        <video.VideoSurface player={player} contentFit="cover" style={StyleSheet.absoluteFill} />
        {beside ? (
          <View style={styles.chip}>
            <Soundtrack title={beside.title ?? ''} artist={beside.artist} artwork={beside.artwork} attribution={attributionOf(beside)} />
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        <BigButton
          testID="slideshow-add"
          tone="accent"
          label={inAlbum ? 'Dans l’album' : 'Ajouter à l’album'}
          icon={inAlbum ? 'check' : 'image'}
          disabled={inAlbum}
          busy={filing.busy}
          onPress={() => void add()}
        />
        <View style={styles.pair}>
          <BigButton
            testID="slideshow-share"
            tone="wa"
            label="Partager"
            icon="whatsapp"
            busy={leaving === 'share'}
            onPress={() => void leave('share')}
          />
          <BigButton
            testID="slideshow-save"
            tone="ghost"
            label="Enregistrer"
            icon="download"
            busy={leaving === 'save'}
            onPress={() => void leave('save')}
          />
        </View>
        {film.soundtrack && !film.fileHasMusic ? (
          <View style={styles.noMusic} testID="slideshow-no-music" accessible accessibilityLabel="La vidéo partagée est sans musique">
            <Icon name="musicOff" size={16} color={colors.ink2} />
            <Text style={styles.noMusicText}>Sans musique</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The horizontal padding of 20 on each side is the 40 subtracted in the stage width, so the two
 * must change together. The stage hides its overflow so that poster and video follow the rounded
 * corners.
 */
const styles = StyleSheet.create({
  result: { flex: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 8, gap: 18 },
  stage: { borderRadius: 22, overflow: 'hidden', backgroundColor: '#0B0C10' },
  chip: { position: 'absolute', top: 12, right: 12 },
  actions: { alignSelf: 'stretch', gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  noMusic: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  noMusicText: { fontFamily: font.sansMedium, fontSize: 13, color: colors.ink2 },
});
