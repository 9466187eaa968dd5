/**
 * One page of the album viewer: the item's card over its blurred picture, scaled and faded with its
 * distance from the screen, with the double tap that likes, the single tap that holds a photo story,
 * the rail (heart, comments, options) and the caption. A video plays in a loop inside its trim window,
 * muted with its song beside it when it has one.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  interpolate,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { LikeState } from '@/celebrations/likes';
import { type PhotoStory, StoryBar, StoryImage, StoryPaused } from '@/celebrations/story';
import { video, type VideoPlayer } from '@/core/platform/video';
import { useAutoplayVideos, usePhotoPicker, videoSourceOf } from '@/core/networkQuality';
import type { SoundtrackItem } from '@/music/records';
import { colors, count, font, fr, HeartIcon, Icon } from '@/ui';

import type { TimeWindow } from '@/core/timeWindow';
import type { AlbumItem } from './api';
import { cardFrame } from './AlbumViewerRules';
import { useSongBesideVideo, useTrimmedPlayer } from './trimmedPlayer';

/**
 * The heart of a double tap appears fast and fades slowly, 660 ms in all.
 */
const BURST_IN_MS = 140;
const BURST_OUT_MS = 520;
/**
 * What a card loses one full page away from the screen: it is then drawn at 0.86 of its size and
 * at 0.55 opacity.
 */
const FAR_SCALE = 0.14;
const FAR_FADE = 0.45;

/**
 * The slide keeps no like or story state of its own: both come from the parent and go back through
 * the callbacks.
 */
export type SlideProps = {
  item: AlbumItem;
  /**
   * Position in the pager; multiplied by the page height it gives the scroll offset at which this
   * slide is centred.
   */
  index: number;
  /** The pager's vertical offset, in the animation runtime. */
  scroll: SharedValue<number>;
  topInset: number;
  bottomInset: number;
  width: number;
  height: number;
  /** The current slide, while the screen has focus. */
  isActive: boolean;
  /**
   * Source of the heart's colour and count. The comment count, by contrast, is read from the item
   * itself.
   */
  heart: LikeState;
  /**
   * Null switches the single tap off and leaves out the progress bar and the pause sign.
   */
  story: PhotoStory | null;
  /** True for a double tap, false for the heart button. */
  onHeart: (doubleTap: boolean) => void;
  onComments: () => void;
  /** Null when the item cannot be removed. */
  onMore: (() => void) | null;
};

/**
 * Draws back to front: blurred picture and veil, the card with its gestures, the bottom gradient,
 * then the rail and the caption. Those last two lie outside the gesture detector, so their buttons
 * are not part of the tap area.
 */
export function Slide({ item, index, scroll, topInset, bottomInset, width, height, isActive, heart, story, onHeart, onComments, onMore }: SlideProps) {
  const pick = usePhotoPicker();
  const card = cardFrame(item, { width, height }, { top: topInset, bottom: bottomInset });
  // For a photo, || also skips an empty thumbnail. A video uses its poster only, since its address
  // is no picture; without one the page stays plain black.
  const backdrop = item.kind === 'photo' ? item.thumb || item.url : item.poster;
  // Runs from 0, invisible, to 1, fully shown, and back to 0.
  const burst = useSharedValue(0);

  // Follows the shared scroll offset in the animation runtime, so the card moves with the finger
  // without a React render for each frame.
  const cardMotion = useAnimatedStyle(() => {
    // Distance in pages, capped at 1. With a height of 800, slide 0 scrolled by 400 gives 0.5, so
    // an opacity of 0.775 and a scale of 0.93. The height test avoids dividing by zero before the
    // page has a size.
    const distance = height > 0 ? Math.min(Math.abs(scroll.get() - index * height) / height, 1) : 0;
    return { opacity: 1 - FAR_FADE * distance, transform: [{ scale: 1 - FAR_SCALE * distance }] };
  });
  const burstStyle = useAnimatedStyle(() => ({
    opacity: burst.get(),
    transform: [{ scale: interpolate(burst.get(), [0, 1], [0.6, 1.15]) }],
  }));

  // Runs on the JS thread because onHeart is an ordinary function that a worklet could not call
  // directly.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .runOnJS(true)
    .withTestId(`album-slide-double-${item.id}`)
    .onEnd((_event, success) => {
      // The end callback also runs for a gesture that failed or was cancelled; those must not
      // count as a like.
      if (!success) return;
      // Played at each double tap, whether or not the item is already liked; what the like does is
      // left to onHeart.
      burst.set(withSequence(withTiming(1, { duration: BURST_IN_MS }), withTiming(0, { duration: BURST_OUT_MS })));
      onHeart(true);
    });
  // Waits for the double tap to fail. Without that, the first tap of a double tap would already
  // hold or resume the story. The price is a short delay on each single tap.
  const singleTap = Gesture.Tap()
    .enabled(story !== null)
    .runOnJS(true)
    .withTestId(`album-slide-single-${item.id}`)
    .requireExternalGestureToFail(doubleTap)
    .onEnd((_event, success) => {
      if (success) story?.toggle();
    });

  // Falls back to the medium address when the picker returns nothing. It is worked out for videos
  // too, but only the photo branch uses it.
  const photo = pick({ thumb: item.thumb, medium: item.url, full: item.full }, 'viewer') ?? item.url;

  // The trim window needs both ends, compared with null because a start of 0 is valid. The owner's
  // name is a link only for an id above 0, as toAlbumItem gives 0 when the owner is missing.
  return (
    <View style={[styles.page, { width, height }]}>
      {backdrop ? (
        <>
          <Image
            source={{ uri: backdrop }}
            blurRadius={40}
            contentFit="cover"
            cachePolicy="memory-disk"
            transition={120}
            style={StyleSheet.absoluteFill}
          />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
        </>
      ) : null}
      <GestureDetector gesture={Gesture.Simultaneous(doubleTap, singleTap)}>
        <View style={StyleSheet.absoluteFill} testID={`album-slide-${item.id}`}>
          <Animated.View
            style={[styles.card, { width: card.width, height: card.height, top: card.top, left: (width - card.width) / 2 }, cardMotion]}
          >
            <View style={styles.clip}>
              {item.kind === 'video' ? (
                <VideoSlide
                  id={item.id}
                  uri={videoSourceOf({ url: item.url, hls: item.hls })}
                  poster={item.poster}
                  isActive={isActive}
                  song={item.soundtrack}
                  trim={item.trimStart !== null && item.trimEnd !== null ? { start: item.trimStart, end: item.trimEnd } : null}
                />
              ) : (
                <>
                  <StoryImage
                    progress={story?.progress ?? null}
                    source={{ uri: photo }}
                    placeholder={item.thumb ? { uri: item.thumb } : undefined}
                    contentFit="cover"
                    transition={120}
                    accessibilityLabel="Photo"
                  />
                  {story ? <StoryBar progress={story.progress} style={styles.storyBar} /> : null}
                  {story?.held ? <StoryPaused /> : null}
                </>
              )}
            </View>
          </Animated.View>
          <Animated.View pointerEvents="none" style={[styles.burst, burstStyle]}>
            <Icon name="heart" size={110} color={colors.white} fill={colors.white} />
          </Animated.View>
        </View>
      </GestureDetector>
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', 'rgba(0,0,0,0.45)']}
        style={[styles.shade, { height: 200 + bottomInset }]}
      />
      <View style={[styles.rail, { bottom: bottomInset + 40 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={heart.liked ? "Je n'aime plus" : "J'aime"}
          testID={`album-heart-${item.id}`}
          onPress={() => onHeart(false)}
          style={styles.railButton}
        >
          <HeartIcon liked={heart.liked} size={30} idle={colors.white} />
          <Text style={styles.railCount}>{count(heart.likes)}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Commentaires" testID={`album-comments-${item.id}`} onPress={onComments} style={styles.railButton}>
          <Icon name="comment" size={28} color={colors.white} />
          <Text style={styles.railCount}>{count(item.comments)}</Text>
        </Pressable>
        {onMore ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Plus d’options" onPress={onMore} style={styles.railButton}>
            <Icon name="more" size={28} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.caption, { bottom: bottomInset + 40 }]} pointerEvents="box-none">
        {item.isMoment ? (
          <View style={styles.moment}>
            <Text style={styles.momentText}>MOMENT FORT</Text>
          </View>
        ) : null}
        {item.owner.name ? (
          <Text
            style={styles.owner}
            accessibilityRole={item.owner.id > 0 ? 'link' : 'text'}
            onPress={item.owner.id > 0 ? () => router.push(`/personne/${item.owner.id}`) : undefined}
          >
            {item.owner.name}
          </Text>
        ) : null}
        {item.caption ? (
          <Text style={styles.captionText} numberOfLines={3}>
            {fr(item.caption)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export type VideoSlideProps = {
  id: number;
  uri: string;
  poster: string | null;
  isActive: boolean;
  song: SoundtrackItem | null;
  /**
   * Null plays the whole video; an item with only one end set also arrives here as null.
   */
  trim: TimeWindow | null;
};

/** Plays at once when videos start by themselves; else the poster and a play button, pressed again after each visit. */
export function VideoSlide(props: VideoSlideProps) {
  const autoplay = useAutoplayVideos();
  const [pressed, setPressed] = useState(false);
  // The activity seen at the previous render, kept only to notice a change.
  const [wasActive, setWasActive] = useState(props.isActive);
  // State is adjusted during rendering, so React renders again before drawing and an old press is
  // not shown for a frame. Storing the new value first is what ends the repetition; without it
  // each render would ask for another.
  if (wasActive !== props.isActive) {
    setWasActive(props.isActive);
    // Forgetting the press when the slide is left brings back the poster and the play button on
    // the next visit.
    if (!props.isActive) setPressed(false);
  }
  // With autoplay the player is mounted on inactive slides too, where it stays paused.
  if (autoplay || pressed) return <VideoPlayback {...props} />;
  return (
    <View style={StyleSheet.absoluteFill}>
      {props.poster ? (
        <Image source={{ uri: props.poster }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />
      ) : null}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.center]}
        accessibilityRole="button"
        accessibilityLabel="Lire la vidéo"
        onPress={() => setPressed(true)}
      >
        <View style={styles.playDisc}>
          <Icon name="play" size={30} color={colors.white} fill={colors.white} />
        </View>
      </Pressable>
    </View>
  );
}

/** The playing video: one looping player for the source, kept in its trim window, its song beside it. */
export function VideoPlayback({ id, uri, poster, isActive, song, trim }: VideoSlideProps) {
  // Looping is set once, while the player is being prepared, and not at each render.
  const player = video.useVideoPlayer(uri, (made: VideoPlayer) => made.setLoop(true));
  useTrimmedPlayer(player, trim);
  useSongBesideVideo(player, `album:${id}`, song, isActive);
  // Play and pause follow the slide's activity. The player is a dependency as well, so a new one
  // made for another source gets the right state at once.
  useEffect(() => {
    if (isActive) player.play();
    else player.pause();
  }, [player, isActive]);
  // The poster lies under the video surface and fills the card until the surface has something to
  // draw.
  return (
    <View style={StyleSheet.absoluteFill}>
      {poster ? <Image source={{ uri: poster }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} /> : null}
      <video.VideoSurface player={player} contentFit="cover" style={StyleSheet.absoluteFill} testID={`album-video-${id}`} />
    </View>
  );
}

/**
 * The card carries the shadow and an inner view does the clipping, because on iOS clipping the
 * card itself would cut its shadow off. The caption stops 90 px from the right edge to leave the
 * rail its room: 10 px of margin plus at least 56 px of button.
 */
const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: '#000' },
  veil: { backgroundColor: 'rgba(9,10,14,0.38)' },
  card: {
    position: 'absolute',
    borderRadius: 18,
    backgroundColor: '#15171C',
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 10,
  },
  clip: { flex: 1, borderRadius: 18, overflow: 'hidden' },
  storyBar: { position: 'absolute', top: 10, left: 12, right: 12 },
  burst: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  rail: { position: 'absolute', right: 10, alignItems: 'center', gap: 18 },
  railButton: { alignItems: 'center', minWidth: 56, gap: 3 },
  railCount: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.white },
  caption: { position: 'absolute', left: 16, right: 90, gap: 6 },
  moment: { alignSelf: 'flex-start', backgroundColor: 'rgba(255,255,255,0.22)', borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  momentText: { fontFamily: font.sansExtra, fontSize: 10, letterSpacing: 1, color: colors.white },
  owner: { alignSelf: 'flex-start', fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  captionText: { fontFamily: font.sans, fontSize: 14.5, lineHeight: 20, color: colors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
  playDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(9,10,14,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
});
