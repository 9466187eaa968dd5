/**
 * The video trim sheet: the video loops inside the chosen part over a range timeline of eight frames;
 * "OK" hands back the part kept (null for the whole video) and the video's length.
 */
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { video, type VideoPlayer } from '@/core/platform/video';
import { seekVideo, useTrimmedPlayer } from '@/media/album/trimmedPlayer';
import { useShownFile } from '@/media/shownFile';
import type { TimeWindow } from '@/core/timeWindow';
import { stopSoundtrack } from '@/music/engine';
import { stopPreview } from '@/music/preview';
import { RangeTimeline } from '@/music/timeline';
import { colors, font, Icon } from '@/ui';

import { FRAME_COUNT, partInForce, takeLength, trimResult } from './trimRules';
import { videoDuration, videoFrames } from './trimStills';

/** The length probe waits this long after opening, so the player usually answers first. */
const PROBE_DELAY_MS = 1200;
/**
 * Shared by the timeline and its frames, so the pictures fill the strip exactly.
 */
const STRIP_HEIGHT = 60;
/**
 * Holds the place of the timeline until a length is known, so the video above keeps its size when
 * the timeline takes at most this height.
 */
const CONTROLS_HEIGHT = 90;

/**
 * A null `duration` means the caller does not know the length, and a null `value` that nothing was
 * trimmed yet. In onDone a null trim means the whole video, which is why leaving without a change
 * has its own callback.
 */
export type VideoTrimSheetProps = {
  uri: string;
  duration: number | null;
  value: TimeWindow | null;
  max: number;
  onDone: (trim: TimeWindow | null, duration: number) => void;
  onCancel: () => void;
};

export function VideoTrimSheet(props: VideoTrimSheetProps) {
  const { uri, duration, value, max, onDone, onCancel } = props;
  const insets = useSafeAreaInsets();
  // A length reported by the player or the probe; it counts only while `duration` is null.
  const [learnt, setLearnt] = useState<number | null>(null);
  const length = takeLength(duration, learnt);
  // Starts from `value` and does not follow later changes of that prop. It stays null until the
  // user moves the range, so the default part can still be worked out when the length arrives
  // late.
  const [chosen, setChosen] = useState<TimeWindow | null>(value);
  // The key records which file and length the pictures belong to, so a list made for another video
  // is not drawn under this one.
  const [frames, setFrames] = useState<{ key: string; list: (string | null)[] }>({ key: '', list: [] });
  const [playhead, setPlayhead] = useState<number | null>(null);

  const player = video.useVideoPlayer(uri, (made) => {
    made.setLoop(true);
    made.setMuted(false);
    made.play();
  });

  // The video plays with its sound on, so any song or preview still playing would be heard over
  // it. Nothing here starts them again on closing.
  useEffect(() => {
    stopPreview();
    stopSoundtrack();
  }, []);

  // The player and the probe both report here, in either order. The updater form reads the current
  // state, so the first real length wins even when an older render's `learn` is called.
  const learn = (seconds: number) => setLearnt((known) => takeLength(known, seconds));

  // The probe, for a caller that does not know the length.
  useEffect(() => {
    // A known length makes the probe pointless, since takeLength would prefer it anyway.
    if (duration !== null) return;
    let open = true;
    const timer = setTimeout(() => {
      videoDuration(uri).then(
        (seconds) => {
          if (open && seconds !== null) learn(seconds);
        },
        () => undefined,
      );
    }, PROBE_DELAY_MS);
    // Clearing the timer stops a probe not yet started; the flag drops the answer of one already
    // running, which cannot be cancelled.
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [uri, duration]);

  // For a 90 s video with a max of 60 and nothing chosen this is 0 to 60; without a length or a
  // choice it is null.
  const part = partInForce(chosen, length, max);
  useTrimmedPlayer(player, part, learn);

  // What onTimeUpdate returns becomes the effect's cleanup, so the listener ends with the sheet or
  // with a change of player.
  useEffect(() => player.onTimeUpdate((time) => setPlayhead(time)), [player]);

  // Must be built exactly like the key stored with the frames below, or the strip would stay on
  // placeholders.
  const framesKey = length === null ? '' : `${uri}|${length}`;
  useEffect(() => {
    if (length === null) return;
    let open = true;
    // The frames are made one after another and arrive as one list, so the strip fills at once. A
    // frame that fails is a null in the list rather than a rejection, hence no error handler.
    void videoFrames(uri, length, FRAME_COUNT).then((list) => {
      if (open) setFrames({ key: `${uri}|${length}`, list });
    });
    return () => {
      open = false;
    };
  }, [uri, length]);
  const shownFrames = frames.key === framesKey ? frames.list : [];

  // Without a length there is no telling whether the part is the whole video, and a null trim
  // would wipe the caller's own, so this cancels instead. Otherwise 0 to 60 of 90 s gives that
  // part with 90, and 0 to 20 of 20 s gives null with 20.
  const ok = () => {
    if (length === null || part === null) {
      onCancel();
      return;
    }
    onDone(trimResult(part, length), length);
  };

  // A modal draws outside the app's own view tree, so the timeline's gestures need a gesture root
  // inside it. The system's back action goes to onCancel like the close button.
  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" statusBarTranslucent onRequestClose={onCancel}>
      <GestureHandlerRootView style={styles.root}>
        <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.header}>
            <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={onCancel} style={styles.round}>
              <Icon name="close" size={20} color={colors.white} />
            </Pressable>
            <View style={styles.titleRow}>
              <Icon name="scissors" size={18} color={colors.white} />
              <Text style={styles.title}>Couper</Text>
            </View>
            <View style={styles.round} />
          </View>
          <View style={styles.stage}>
            <video.VideoSurface player={player} contentFit="contain" style={styles.video} testID="trim-video" />
          </View>
          <View style={styles.controls}>
            {length !== null && part !== null ? (
              <Timeline player={player} length={length} part={part} max={max} playhead={playhead} frames={shownFrames} onChange={setChosen} />
            ) : (
              <View style={{ height: CONTROLS_HEIGHT }} />
            )}
          </View>
          <View style={styles.footer}>
            <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={ok} style={styles.ok}>
              <Text style={styles.okText}>OK</Text>
              <View style={styles.okDisc}>
                <Icon name="check" size={14} color={colors.white} />
              </View>
            </Pressable>
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

type TimelineProps = {
  player: VideoPlayer;
  length: number;
  part: TimeWindow;
  max: number;
  playhead: number | null;
  frames: (string | null)[];
  onChange: (part: TimeWindow) => void;
};

/**
 * Holds no state: onChange sends the new range up to the sheet, which passes it back as `part`,
 * and onCommit moves the player to the start of the range. The shortest part allowed is 1 s.
 */
function Timeline({ player, length, part, max, playhead, frames, onChange }: TimelineProps) {
  return (
    <RangeTimeline
      label="Partie de la vidéo"
      duration={length}
      start={part.start}
      end={part.end}
      min={1}
      max={max}
      playhead={playhead}
      height={STRIP_HEIGHT}
      onChange={(start, end) => onChange({ start, end })}
      onCommit={(start) => seekVideo(player, start)}
    >
      <View style={styles.frames}>
        {Array.from({ length: FRAME_COUNT }, (_, i) => {
          // Null covers both a list that has not arrived yet and a frame that could not be made;
          // either shows the placeholder.
          const frame = frames[i] ?? null;
          return <StripFrame key={i} uri={frame} />;
        })}
      </View>
    </RangeTimeline>
  );
}

/**
 * A component of its own so that each frame has its own useShownFile call, as hooks may not be
 * called inside the map.
 */
function StripFrame({ uri }: { uri: string | null }) {
  const shown = useShownFile(uri).uri;
  return shown ? (
    <Image source={{ uri: shown }} style={styles.frame} resizeMode="cover" />
  ) : (
    <View style={[styles.frame, styles.placeholder]} />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.14)' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: colors.white, fontFamily: font.sansBold, fontSize: 16 },
  stage: { flex: 1, padding: 16 },
  video: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#000' },
  controls: { paddingHorizontal: 16, minHeight: CONTROLS_HEIGHT, justifyContent: 'center' },
  frames: { flex: 1, flexDirection: 'row' },
  frame: { flex: 1, height: STRIP_HEIGHT },
  placeholder: { backgroundColor: '#1c1f26' },
  footer: { alignItems: 'center', paddingVertical: 16 },
  ok: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 999, paddingLeft: 22, paddingRight: 6, height: 44 },
  okText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 15 },
  okDisc: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
});
