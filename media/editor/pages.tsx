/**
 * What the media editor draws of each draft: a photo with its look, or a video — live on the current
 * page, its still elsewhere, and its still under the look while the look is previewed (a look is never
 * drawn over a playing video; it is sent with the video and applied to the whole of it).
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { video } from '@/core/platform/video';
import { StoryMotion } from '@/celebrations/story';
import { useTrimmedPlayer } from '@/media/album/trimmedPlayer';
import { useShownFile } from '@/media/shownFile';
import type { TimeWindow } from '@/core/timeWindow';
import { colors, font, Icon, Spinner } from '@/ui';

import type { SkiaLooks } from './loadLooks';
import type { Filter } from './looks';
import type { VideoStillImage } from './trimStills';

/** What a page reads of a draft. */
export type PageDraft = {
  uri: string;
  filter: Filter | null;
  /**
   * Left out and null mean the same: VideoPage turns both into null before handing the trim to the
   * player.
   */
  trim?: TimeWindow | null;
};

export type PhotoPageProps = {
  draft: PageDraft;
  /**
   * While this is null, a draft with a filter shows a spinner; a draft without one never reads it.
   */
  looks: SkiaLooks | null;
  width: number;
  height: number;
  title: string;
  /** The photo story's progress; null: no motion. */
  progress: SharedValue<number> | null;
};

/**
 * Chooses by the draft's filter alone: the look goes through Skia, the plain photo through an
 * ordinary image. Both branches sit inside StoryMotion, so the progress moves them alike.
 */
export function PhotoPage({ draft, looks, width, height, title, progress }: PhotoPageProps) {
  return (
    <View style={{ width, height }}>
      <StoryMotion progress={progress}>
        {draft.filter ? (
          <FittedLook looks={looks} uri={draft.uri} filter={draft.filter} boxW={width} boxH={height} title={title} />
        ) : (
          <FadingImage uri={draft.uri} width={width} height={height} />
        )}
      </StoryMotion>
    </View>
  );
}

/** The plain photo, fitted without cropping, cross-fading when its file changes (a crop). */
function FadingImage({ uri, width, height }: { uri: string; width: number; height: number }) {
  // Made once by the lazy initialiser and kept across renders. It starts at 1, so the first photo
  // is visible at once instead of fading in.
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    // Effects also run after the first render; without this flag the page would blink to
    // transparent and fade in when it opens.
    if (first.current) {
      first.current = false;
      return;
    }
    // Setting the value also stops a fade still running, so two quick file changes restart from 0
    // instead of mixing two animations.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 120, useNativeDriver: true }).start();
  }, [uri, opacity]);
  // The shown uri can be empty-handed for a moment; the animated box keeps its size then and draws
  // no image.
  const shown = useShownFile(uri).uri;
  return (
    <Animated.View style={{ opacity, width, height }}>
      {shown ? <Image source={{ uri: shown }} style={{ width, height }} resizeMode="contain" accessibilityLabel="Photo" /> : null}
    </Animated.View>
  );
}

function ShownImage({ uri, width, height }: { uri: string; width: number; height: number }) {
  const shown = useShownFile(uri).uri;
  return shown ? <Image source={{ uri: shown }} style={{ width, height }} resizeMode="contain" /> : null;
}

export type FittedLookProps = {
  looks: SkiaLooks | null;
  uri: string;
  filter: Filter;
  boxW: number;
  boxH: number;
  title: string;
};

/**
 * Split from DecodedLook because useImage is a hook and exists only once the looks are there. The
 * early return here keeps the hook from being called conditionally within one component.
 */
export function FittedLook({ looks, uri, filter, boxW, boxH, title }: FittedLookProps) {
  if (!looks) return <Spinner color={colors.white} />;
  return <DecodedLook looks={looks} uri={uri} filter={filter} boxW={boxW} boxH={boxH} title={title} />;
}

function DecodedLook({ looks, uri, filter, boxW, boxH, title }: FittedLookProps & { looks: SkiaLooks }) {
  const image = looks.useImage(uri);
  // The spinner stands for a picture not yet decoded and equally for one that gives no image. The
  // size test also keeps the division below away from zero.
  if (!image || image.width() <= 0 || image.height() <= 0) return <Spinner color={colors.white} />;
  // The smaller ratio makes the whole picture fit without cropping. It also enlarges: a 100×100
  // picture in a 390×600 box gets scale 3.9 and is drawn at 390×390.
  const scale = Math.min(boxW / image.width(), boxH / image.height());
  const { LookCanvas } = looks;
  return (
    <LookCanvas image={image} filter={filter} width={Math.round(image.width() * scale)} height={Math.round(image.height() * scale)} title={title} />
  );
}

export type VideoPageProps = {
  draft: PageDraft;
  looks: SkiaLooks | null;
  /**
   * The frame shown when the page is not active, and the picture the look is previewed on. Without
   * it there is no preview.
   */
  still?: VideoStillImage | null;
  active: boolean;
  playing: boolean;
  /**
   * Owned by the parent: the page only asks for a change through onWatch and redraws when the new
   * value comes back.
   */
  watching: boolean;
  onWatch: (watching: boolean) => void;
  onDuration: (seconds: number) => void;
  width: number;
  height: number;
};

/** The note over a current video with a look. */
export function lookNote(name: string, watching: boolean): string {
  return watching ? `Sans filtre ici · « ${name} » à l’envoi` : `« ${name} » sur toute la vidéo`;
}

/**
 * Stacks up to three layers, and their order matters: the video or its still at the bottom, then a
 * full-size pressable that switches between look and live video, then the note. The note takes no
 * touches, so taps on it reach the pressable below.
 */
export function VideoPage({ draft, looks, still, active, playing, watching, onWatch, onDuration, width, height }: VideoPageProps) {
  const filter = draft.filter;
  // True with a filter and a still while the user is not watching live. It does not depend on
  // active, so an inactive page with a filter shows the look too. With a filter but no still it is
  // false, and an active video plays under the note.
  const preview = filter !== null && !watching && !!still;
  return (
    <View style={{ width, height }}>
      {active ? (
        <ActiveVideo uri={draft.uri} trim={draft.trim ?? null} playing={playing && !preview} onDuration={onDuration} width={width} height={height} />
      ) : still ? (
        <ShownImage uri={still.uri} width={width} height={height} />
      ) : null}
      {preview && still && filter ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Voir la vidéo" onPress={() => onWatch(true)} style={[StyleSheet.absoluteFill, styles.previewPage]}>
          <FittedLook looks={looks} uri={still.uri} filter={filter} boxW={width} boxH={height} title="" />
          <View style={styles.playDisc} pointerEvents="none">
            <Icon name="play" size={26} color={colors.white} fill={colors.white} />
          </View>
        </Pressable>
      ) : null}
      {active && filter && watching ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Revoir le filtre" onPress={() => onWatch(false)} style={StyleSheet.absoluteFill} />
      ) : null}
      {active && filter ? (
        <View pointerEvents="none" style={styles.note}>
          <Text numberOfLines={2} style={styles.noteText}>
            {lookNote(filter.name, watching)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export type ActiveVideoProps = {
  uri: string;
  trim: TimeWindow | null;
  playing: boolean;
  onDuration: (seconds: number) => void;
  width: number;
  height: number;
};

/** The live video of the current page; keyed by its file, so a new file gets a new player. */
export function ActiveVideo(props: ActiveVideoProps) {
  return <LiveVideo key={props.uri} {...props} />;
}

/**
 * Holds one player for one file. The uri is only expected to change through a remount, which the
 * key in ActiveVideo brings about.
 */
function LiveVideo({ uri, trim, playing, onDuration, width, height }: ActiveVideoProps) {
  const player = video.useVideoPlayer(uri, (made) => {
    made.setLoop(true);
  });
  useTrimmedPlayer(player, trim, onDuration);
  // Runs again when the player or the wish to play changes, so a new player takes up the current
  // state. Opening the preview pauses the video here, because VideoPage passes playing as false
  // then; the player itself stays mounted under the look.
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);
  return <video.VideoSurface player={player} contentFit="contain" style={{ width, height }} testID="editor-video" />;
}

const styles = StyleSheet.create({
  previewPage: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  playDisc: { position: 'absolute', width: 60, height: 60, borderRadius: 30, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  note: { position: 'absolute', top: 12, left: 14, right: 90 },
  noteText: { color: colors.white, fontFamily: font.sansMedium, fontSize: 12, textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 4 },
});
