/**
 * The camera of a celebration ("/camera?slug=…"): a tap takes a photo, a hold films (60 s at most),
 * pinch or slide up to zoom, switch lenses or pick from the gallery. Each capture goes to the editor
 * through the celebration's album adder; once something was handed to the upload queue the camera closes.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { cancelAnimation, Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clock } from '@/ui/format';
import { paramOf } from '@/celebrations/page/slug';
import { camera, type CameraControl, type CameraFacing, type CameraPermission } from '@/core/platform/camera';
import { haptics } from '@/core/platform/haptics';
import { useStore } from '@/core/store';
import { colors, font, Icon, type IconName, radius, space, useStatusBar } from '@/ui';

import { MediaEditor } from '../editor/AddReview';
import { useAddToAlbum } from '../editor/albumAdder';
import { CAMERA_VIDEO_MAX, createCameraMachine, ringMove, VIDEO_BITRATE } from './holdMachine';
import { Shutter } from './Shutter';

const HINT = 'Appuie pour une photo, maintiens pour une vidéo';
const { CameraPreview } = camera;

/**
 * Gates the camera behind its permission. `null` means the answer is not known yet, a refusal
 * shows the request, and a grant mounts `LiveCamera`; its machine and microphone lookup therefore
 * do not exist before the camera is allowed.
 */
export default function CameraScreen() {
  useStatusBar('light');
  const params = useLocalSearchParams<{ slug?: string }>();
  const [permission, setPermission] = useState<CameraPermission | null>(null);

  useEffect(() => {
    let live = true;
    // A failed lookup is treated as a refusal, so the guest gets the request and a way out instead
    // of a black screen that never changes. `live` drops an answer that arrives after unmounting.
    camera.getCameraPermission().then(
      (answer) => live && setPermission(answer),
      () => live && setPermission({ granted: false, canAskAgain: false }),
    );
    return () => {
      live = false;
    };
  }, []);

  // A plain black screen while the answer is pending keeps the request from flashing up for
  // someone who has already granted it.
  if (permission === null) return <View style={styles.screen} />;
  // The answer to "Autoriser" replaces the state, so a grant swaps this view for the camera. If
  // the request itself fails, the view stays as it is and can be pressed again.
  if (!permission.granted) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.ask}>Quivelle a besoin de l’appareil photo pour prendre tes photos et vidéos de la fête.</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.allow}
          onPress={() => void camera.requestCameraPermission().then(setPermission, () => undefined)}
        >
          <Text style={styles.allowLabel}>Autoriser</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => router.back()} hitSlop={10}>
          <Text style={styles.later}>Plus tard</Text>
        </Pressable>
      </View>
    );
  }
  return <LiveCamera slug={paramOf(params.slug)} />;
}

/**
 * Joins three parts: the machine, which holds the capture state; the preview, which gives access
 * to the camera; and the adder, which runs the editor and the queue. Gestures and the shutter call
 * the machine, its snapshot drives the drawing, and a finished capture comes back through
 * `openEditor`.
 */
function LiveCamera({ slug }: { slug: string }) {
  const insets = useSafeAreaInsets();
  const adder = useAddToAlbum(slug);
  const control = useRef<CameraControl | null>(null);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [microphone, setMicrophone] = useState<CameraPermission | null>(null);
  // A copy of the permission that the machine can read through a getter at any time. Without it,
  // the connection would have to be made again whenever the answer changes, or would go on seeing
  // an old one.
  const microphoneRef = useRef(microphone);
  useEffect(() => {
    microphoneRef.current = microphone;
  }, [microphone]);
  const ring = useSharedValue(0);

  const edit = adder.edit;
  // The initialiser runs on the first render and the setter is dropped, so the same machine serves
  // this component for its whole life.
  const [machine] = useState(() => createCameraMachine());
  const state = useStore({ get: machine.getSnapshot, subscribe: machine.subscribe });

  useEffect(() => {
    // Camera control and microphone are passed as functions, since both change after the
    // connection is made: the control is filled in by the preview, and the permission arrives
    // later.
    machine.connect({
      control: () => control.current,
      microphone: () => microphoneRef.current,
      requestMicrophone: () => camera.requestMicrophonePermission().then(setMicrophone, () => undefined),
      recordingUnavailable: camera.recordingUnavailable,
      haptics,
      openEditor: (draft) => {
        // `edit` resolves with an outcome whose `queued` decides what follows: with 1 the screen
        // closes, with 0 the guest stays and the zoom returns to its start.
        void edit([draft]).then((outcome) => {
          if (outcome.queued > 0) router.back();
          else machine.resetZoom();
        });
      },
    });
  }, [edit, machine]);

  useEffect(() => {
    let live = true;
    // This reads the present permission without asking for it; the request is left to the machine.
    // On failure the state stays `null`, which the preview treats as muted.
    camera.getMicrophonePermission().then(
      (answer) => live && setMicrophone(answer),
      () => undefined,
    );
    return () => {
      live = false;
      // Disposal belongs to the unmount: `machine` never changes, so this cleanup does not run
      // between renders.
      machine.dispose();
    };
  }, [machine]);

  // The ring sweeps once over the longest video, from each attempt's start; it stays drawn until photo mode.
  useEffect(() => {
    // "keep" leaves a running sweep untouched. Any other move first cancels the animation, and one
    // that is neither "reset" nor "sweep" does nothing more, so the ring freezes where it was.
    const move = ringMove(state.recordingState);
    if (move === 'keep') return;
    cancelAnimation(ring);
    if (move === 'reset' || move === 'sweep') ring.set(0);
    // The maximum is in seconds and the animation takes milliseconds: 60 becomes 60000. Linear
    // easing keeps the ring in step with the elapsed time. `state.attempt` is a dependency so that
    // a new attempt starts the sweep again even if the recording state reads the same.
    if (move === 'sweep') ring.set(withTiming(1, { duration: CAMERA_VIDEO_MAX * 1000, easing: Easing.linear }));
  }, [ring, state.recordingState, state.attempt]);

  const pick = useCallback(() => {
    // Picking follows the same rule as a capture: leave once something is queued. Otherwise
    // nothing changes, and the zoom is kept because no shot was taken.
    void adder.pickAndAdd().then((outcome) => {
      if (outcome.queued > 0) router.back();
    });
  }, [adder]);

  // `runOnJS(true)` keeps these callbacks on the JavaScript thread, where the machine lives. The
  // scale is relative to the start of the pinch, so `pinchStart` has to come first to give the
  // machine its base.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => machine.pinchStart())
    .onUpdate((event) => machine.pinch(event.scale));

  // `recording` covers actual filming and hides the side controls, while `busy` covers every state
  // but idle and is what the shutter receives. While the video is being finished, then, the
  // controls are back but the shutter still counts as occupied.
  const recording = state.recordingState === 'recording';
  const busy = state.recordingState !== 'idle';
  // Stays `null` in a state that is not idle, finishing or recording; an empty block then takes
  // the hint's place. A message from the machine, such as the one saying that filming is
  // unavailable, replaces the usual hint while idle.
  let hint: string | null = null;
  if (state.recordingState === 'idle') hint = state.message ?? HINT;
  else if (state.recordingState === 'finishing') hint = 'Finalisation de la vidéo…';
  else if (recording) hint = 'Glisse vers le haut pour zoomer';

  // Preview and controls are mounted only while there is no review, so opening the editor unmounts
  // the preview and lets go of the camera. `MediaEditor` sits outside that condition, as it must
  // be there to show the review. The preview stays muted until the microphone is known to be
  // granted.
  return (
    <View style={styles.screen}>
      {adder.review === null ? (
        <>
          <GestureDetector gesture={pinch}>
            <View style={StyleSheet.absoluteFill} collapsable={false}>
              <CameraPreview
                facing={facing}
                mode={state.mode}
                zoom={state.zoom}
                mute={!(microphone?.granted ?? false)}
                videoQuality="720p"
                videoBitrate={VIDEO_BITRATE}
                onReady={machine.cameraReady}
                control={control}
                style={StyleSheet.absoluteFill}
              />
            </View>
          </GestureDetector>
          <View style={[styles.top, { top: insets.top + 10 }]}>
            {recording ? <View style={styles.gap} /> : <RoundIcon icon="close" label="Fermer" onPress={() => router.back()} />}
            {recording ? (
              <View style={styles.timer}>
                <View style={styles.dot} />
                <Text style={styles.timerText}>{`${clock(state.elapsed)} / ${clock(CAMERA_VIDEO_MAX)}`}</Text>
              </View>
            ) : null}
            {recording ? (
              <View style={styles.gap} />
            ) : (
              <RoundIcon
                icon="flip"
                label="Changer de caméra"
                onPress={() => setFacing((current) => (current === 'back' ? 'front' : 'back'))}
              />
            )}
          </View>
          <View style={[styles.bottom, { bottom: insets.bottom + 26 }]}>
            {hint ? (
              <View style={styles.hint}>
                <Text style={styles.hintText}>{hint}</Text>
              </View>
            ) : (
              <View style={styles.hintRoom} />
            )}
            <View style={styles.controls}>
              {recording ? <View style={styles.gap} /> : <RoundIcon icon="image" label="Choisir dans la galerie" onPress={pick} />}
              <Shutter
                recording={busy}
                finishing={state.recordingState === 'finishing'}
                ring={ring}
                onTap={() => void machine.shoot()}
                onHoldStart={() => void machine.holdStart()}
                onHoldEnd={machine.holdEnd}
                onSlideUp={machine.slide}
              />
              <View style={styles.gap} />
            </View>
          </View>
        </>
      ) : null}
      <MediaEditor adder={adder} statusBarOnClose="light" />
    </View>
  );
}

type RoundIconProps = { icon: IconName; label: string; onPress: () => void };

/** A 44 px translucent round button with a white icon. */
export function RoundIcon({ icon, label, onPress }: RoundIconProps) {
  // The hit slop adds 10 on every side, which makes the touch area 64 wide for a button drawn at
  // 44.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress} style={styles.round}>
      <Icon name={icon} size={20} color={colors.white} />
    </Pressable>
  );
}

/**
 * `gap` has the same 44 by 44 size as `round` because it replaces those buttons while filming, and
 * balances the gallery button to the right of the shutter. With `space-between`, a different size
 * would push the timer or the shutter off centre, so the two should change together. The tabular
 * digits keep the timer from shifting as it counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center', gap: space.lg, padding: space.gutter },
  ask: { fontFamily: font.sansMedium, fontSize: 16, lineHeight: 23, color: colors.white, textAlign: 'center' },
  allow: { paddingHorizontal: 28, paddingVertical: 13, borderRadius: radius.pill, backgroundColor: colors.white },
  allowLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  later: { fontFamily: font.sansBold, fontSize: 14, color: 'rgba(255,255,255,0.75)' },
  top: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  gap: { width: 44, height: 44 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(9,10,14,0.55)',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.live },
  timerText: { fontFamily: font.sansBold, fontSize: 14, color: colors.white, fontVariant: ['tabular-nums'] },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 16 },
  hint: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, backgroundColor: 'rgba(9,10,14,0.55)' },
  hintRoom: { height: 34 },
  hintText: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.white, textAlign: 'center' },
  controls: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.gutter + 10,
  },
});
