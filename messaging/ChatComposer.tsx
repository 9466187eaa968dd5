/**
 * The input bar of a conversation: a text to send, the attach and camera buttons, and the microphone
 * held to record a voice note (slide left to cancel). It sends nothing itself: texts and recordings go
 * to the caller, and typing signals too (at most one "on" every 4 s, "off" 5 s after the last change).
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { type RecorderStatus, requestRecordingPermission, setRecordingMode, useVoiceRecorder } from '@/core/platform/recorder';
import { clock } from '@/ui/format';
import { colors, font, Icon } from '@/ui';

/**
 * The input's maxLength applies to the raw text, while sendText passes on the trimmed one, so what
 * reaches the caller can be shorter than what was typed.
 */
export const MAX_TEXT = 4000;
/**
 * Compared with the recorder's milliseconds as 180 * 1000 = 180000, and reused in finish as the
 * ceiling of the seconds given to onSendVoice.
 */
export const MAX_VOICE_SECONDS = 180;
const TYPING_REPEAT_MS = 4000;
const TYPING_STOP_MS = 5000;
/**
 * Horizontal finger travel that arms the cancel, negative because it is measured leftwards. The
 * test is strict: a shift of -90 still records, -91 cancels.
 */
const CANCEL_AT = -90;
const TICK_MS = 250;

export const MIC_REFUSED = 'Autorise le micro dans les réglages du téléphone pour envoyer un message vocal.';
export const MIC_FAILED = 'Le micro ne répond pas. Réessaie.';
export const HOLD_HINT = 'Maintiens le micro pour enregistrer.';

export type ChatComposerProps = {
  onSendText: (text: string) => void;
  onSendVoice: (file: string, seconds: number) => void;
  onAttach: () => void;
  onCamera: () => void;
  onTyping: (typing: boolean) => void;
  onHint: (text: string) => void;
  bottomInset: number;
};

export function ChatComposer(props: ChatComposerProps) {
  const { onAttach, onCamera, bottomInset } = props;
  // Timers and awaited steps outlive the render that started them. They call the caller's handlers
  // through this ref, refreshed after each render, so a stop timer set five seconds ago still
  // reaches the current onTyping.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [text, setText] = useState('');
  // Read by the send press: two taps in one frame see the text emptied by the first.
  const typed = useRef('');
  const [recording, setRecording] = useState(false);
  const [inCancel, setInCancel] = useState(false);
  const [tickSeconds, setTickSeconds] = useState(0);
  const [recorderMs, setRecorderMs] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  // When the last "on" signal went out, in epoch milliseconds. 0 means the other side currently
  // counts as told "off", which is why stopTyping can be called repeatedly and sends at most one
  // "off".
  const typingAt = useRef(0);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The state of the press, kept in a ref because start and finish overlap across awaits and must
  // see each other's changes at once. held is true from touch down to the end of the hold;
  // startedAt stays 0 until the recorder really runs; x is where the finger landed.
  const hold = useRef({ held: false, startedAt: 0, cancel: false, x: 0 });
  const mounted = useRef(true);

  // Status reports may still arrive after the component is gone, hence the mounted check before
  // touching state.
  const recorder = useVoiceRecorder((status: RecorderStatus) => {
    if (mounted.current) setRecorderMs(status.durationMillis);
  });

  const clearStopTimer = () => {
    if (stopTimer.current !== null) clearTimeout(stopTimer.current);
    stopTimer.current = null;
  };

  // Reached from the five-second timer, from blur, from a send and from a field emptied to blanks.
  // The timer is cleared first so that it can't fire later for a typing spell that has already
  // ended.
  const stopTyping = () => {
    clearStopTimer();
    if (typingAt.current !== 0) {
      typingAt.current = 0;
      latest.current.onTyping(false);
    }
  };

  // Sends "on" at the first visible character, then again only when more than 4 s have passed
  // since the last one, and pushes the "off" back on each change. With changes at 0, 3 and 4.5 s,
  // "on" goes out at 0 and 4.5 s and "off" at 9.5 s.
  const changeText = (next: string) => {
    typed.current = next;
    setText(next);
    if (next.trim() === '') {
      stopTyping();
      return;
    }
    const now = Date.now();
    if (typingAt.current === 0 || now - typingAt.current > TYPING_REPEAT_MS) {
      typingAt.current = now;
      latest.current.onTyping(true);
    }
    clearStopTimer();
    stopTimer.current = setTimeout(stopTyping, TYPING_STOP_MS);
  };

  // Reads the ref, not the state, and empties it before calling out, so a second tap finds an
  // empty string and returns. Typing is switched off first, so the "off" precedes the message.
  const sendText = () => {
    const trimmed = typed.current.trim();
    if (trimmed === '') return;
    stopTyping();
    typed.current = '';
    setText('');
    latest.current.onSendText(trimmed);
  };

  const resetBar = () => {
    setRecording(false);
    setInCancel(false);
    setTickSeconds(0);
    setRecorderMs(0);
    offset.setValue(0);
  };

  // Runs permission, recording mode, prepare and record in that order. The finger may lift during
  // any of these awaits, so held is checked again before recording begins.
  const start = async () => {
    const h = hold.current;
    if (h.held) return;
    h.held = true;
    h.cancel = false;
    setInCancel(false);
    try {
      const granted = await requestRecordingPermission();
      if (!granted) {
        h.held = false;
        latest.current.onHint(MIC_REFUSED);
        return;
      }
      await setRecordingMode(true);
      await recorder.prepare();
      // The cleanup below has run by now, so neither the recorder nor the state may be touched any
      // more.
      if (!mounted.current) return;
      if (h.held) {
        recorder.record();
        // Set right after record(), since a value above 0 is what tells finish that a note exists
        // and what the ticker counts from.
        h.startedAt = Date.now();
        setRecording(true);
        haptics.medium();
      } else {
        // The finger was lifted while the recorder was being prepared: nothing is recorded, and
        // the audio mode is put back.
        void setRecordingMode(false).catch(() => undefined);
      }
    } catch {
      h.held = false;
      if (!mounted.current) return;
      setRecording(false);
      latest.current.onHint(MIC_FAILED);
    }
  };

  // Ends a hold from a release, from a touch taken away (released is false) or from the length
  // limit. Clearing held before the first await makes a second call return at once, as when the
  // finger lifts after the limit has already sent the note.
  const finish = async (released: boolean) => {
    const h = hold.current;
    if (!h.held) return;
    h.held = false;
    // Measured before the recorder is stopped, so the time that stopping takes isn't counted in
    // the note.
    const elapsed = (Date.now() - h.startedAt) / 1000;
    const started = h.startedAt > 0;
    h.startedAt = 0;
    resetBar();
    // The hold ended before recording began, for example while the permission was being asked.
    // start will see held as false and put the audio mode back if it had got that far.
    if (!started) {
      if (released) latest.current.onHint(HOLD_HINT);
      return;
    }
    try {
      await recorder.stop();
    } catch {
      // The file, if any, is still taken below.
    }
    void setRecordingMode(false).catch(() => undefined);
    const file = recorder.uri();
    // The recorder has been stopped in both cases; a cancelled or interrupted note just isn't
    // handed over.
    if (!released || h.cancel) {
      haptics.warning();
      return;
    }
    // A tap of 0.6 s gives the hint and no message, and so does a recording that left no file.
    if (elapsed < 1 || !file) {
      latest.current.onHint(HOLD_HINT);
      return;
    }
    haptics.light();
    // The limit is noticed on a status report, a little late: 180.3 s measured is passed on as
    // 180.
    latest.current.onSendVoice(file, Math.min(MAX_VOICE_SECONDS, elapsed));
  };

  // Measures from the landing point and ignores travel to the right. Landing at 300, a finger at
  // 205 gives -95 and arms the cancel; back at 220 gives -80 and disarms it. State and vibration
  // change only on a crossing, not on each move.
  const move = (event: GestureResponderEvent) => {
    const h = hold.current;
    const shift = Math.min(0, event.nativeEvent.pageX - h.x);
    offset.setValue(shift);
    const cancel = shift < CANCEL_AT;
    if (cancel !== h.cancel) {
      h.cancel = cancel;
      setInCancel(cancel);
      if (cancel) haptics.selection();
    }
  };

  // The ticker of the time shown.
  useEffect(() => {
    if (!recording) return undefined;
    const timer = setInterval(() => {
      const startedAt = hold.current.startedAt;
      setTickSeconds(startedAt > 0 ? (Date.now() - startedAt) / 1000 : 0);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [recording]);

  // A note that reached the longest length ends as a release, and is sent.
  useEffect(() => {
    // Checked after each render, since every status report renders. finish clears both recording
    // and held, so it acts once. A finger resting in the cancel zone at that moment still drops
    // the note.
    if (recording && recorderMs >= MAX_VOICE_SECONDS * 1000) void finish(true);
  });

  useEffect(() => {
    mounted.current = true;
    const h = hold.current;
    return () => {
      mounted.current = false;
      if (stopTimer.current !== null) clearTimeout(stopTimer.current);
      // Leaving while the microphone is held: stop it and drop the recording.
      if (h.held) {
        h.held = false;
        h.startedAt = 0;
        recorder.stop().catch(() => undefined);
        setRecordingMode(false).catch(() => undefined);
      }
    };
  }, [recorder]);

  const trimmed = text.trim();
  // While recording the microphone must stay mounted, because that view owns the touch and
  // receives its move and release.
  const canSend = trimmed !== '' && !recording;
  // The hint follows the finger at 40 % of its travel: -45 moves it by -18, and it stops at -36
  // once the finger reaches the cancel distance.
  const [hintShift] = useState(() => offset.interpolate({ inputRange: [CANCEL_AT, 0], outputRange: [-36, 0], extrapolate: 'clamp' }));
  // The larger of the recorder's own time and the 250 ms ticker is shown, so the display keeps
  // moving when status reports are sparse.
  const shown = clock(Math.max(recorderMs / 1000, tickSeconds));

  return (
    <View testID="chat-composer" style={[styles.bar, { paddingBottom: bottomInset + 8 }]}>
      <View style={styles.field}>
        {recording ? (
          <View testID="recording-bar" style={styles.recording}>
            {inCancel ? (
              <>
                <Icon name="trash" size={18} color={colors.live} />
                <Text style={[styles.recordText, { color: colors.live }]}>Lâche pour annuler</Text>
              </>
            ) : (
              <>
                <View style={styles.dot} />
                <Text style={styles.recordTime}>{shown}</Text>
                <Animated.View style={[styles.slide, { transform: [{ translateX: hintShift }] }]}>
                  <Icon name="chevronLeft" size={16} color={colors.ink2} />
                  <Text style={styles.recordText}>Glisser pour annuler</Text>
                </Animated.View>
              </>
            )}
          </View>
        ) : (
          <>
            <Pressable
              testID="chat-attach"
              onPress={onAttach}
              accessibilityRole="button"
              accessibilityLabel="Joindre une photo ou une vidéo"
              hitSlop={6}
              style={styles.fieldButton}
            >
              <Icon name="plus" size={22} color={colors.ink2} />
            </Pressable>
            <TextInput
              testID="chat-input"
              value={text}
              onChangeText={changeText}
              onBlur={stopTyping}
              placeholder="Message"
              placeholderTextColor={colors.ink2}
              accessibilityLabel="Écrire un message"
              multiline
              maxLength={MAX_TEXT}
              style={styles.input}
            />
            {trimmed === '' ? (
              <Pressable
                onPress={onCamera}
                accessibilityRole="button"
                accessibilityLabel="Appareil photo"
                hitSlop={6}
                style={styles.fieldButton}
              >
                <Icon name="camera" size={22} color={colors.ink2} />
              </Pressable>
            ) : null}
          </>
        )}
      </View>
      {canSend ? (
        <Pressable
          testID="chat-send"
          onPress={sendText}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          style={({ pressed }) => [styles.action, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Icon name="send" size={22} color={colors.white} />
        </Pressable>
      ) : (
        <View
          testID="chat-mic"
          accessible
          accessibilityRole="button"
          accessibilityLabel="Maintenir pour enregistrer un message vocal"
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => {
            hold.current.x = event.nativeEvent.pageX;
            offset.setValue(0);
            void start();
          }}
          onResponderMove={move}
          onResponderRelease={() => void finish(true)}
          onResponderTerminate={() => void finish(false)}
          style={[styles.action, recording && styles.micLive]}
        >
          <Icon name="mic" size={24} color={colors.white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 10, paddingTop: 8, backgroundColor: colors.white },
  field: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 24,
    backgroundColor: colors.line,
    paddingHorizontal: 6,
  },
  fieldButton: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, maxHeight: 140, minHeight: 48, paddingVertical: 13, fontFamily: font.sans, fontSize: 15, color: colors.ink },
  recording: { flex: 1, height: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.live },
  recordTime: { fontFamily: font.sansMedium, fontSize: 15, color: colors.ink, fontVariant: ['tabular-nums'] },
  recordText: { fontFamily: font.sansMedium, fontSize: 14, color: colors.ink2 },
  slide: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 2 },
  action: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  micLive: { backgroundColor: colors.live, transform: [{ scale: 1.18 }] },
});
