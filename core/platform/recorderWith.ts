/** The voice recorder over expo-audio, the same on the phone and in the browser but for its settings. */
import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
  type RecordingOptions,
} from 'expo-audio';
import { useEffect, useMemo, useRef } from 'react';

import type { RecorderAdapter, RecorderStatus, VoiceRecorder } from './recorder.types';

export function recorderWith(preset: RecordingOptions): RecorderAdapter {
  function useVoiceRecorder(onStatus: (status: RecorderStatus) => void): VoiceRecorder {
    const recorder = useAudioRecorder(preset);
    const state = useAudioRecorderState(recorder, 200);
    // Holds the newest callback, so the status effect need not depend on it: a caller passing a
    // new function at each render triggers no extra reports.
    const latest = useRef(onStatus);
    // Runs after every render and must stay above the next effect: effects run in order, so a
    // report reaches this render's callback.
    useEffect(() => {
      latest.current = onStatus;
    });
    // Also runs on mount, giving a first report; a poll that changes neither value reports
    // nothing.
    useEffect(() => {
      latest.current({ durationMillis: state.durationMillis, recording: state.isRecording } satisfies RecorderStatus);
    }, [state.durationMillis, state.isRecording]);
    // Stays the same object while the recorder does.
    return useMemo<VoiceRecorder>(
      () => ({
        prepare: () => recorder.prepareToRecordAsync(),
        record: () => recorder.record(),
        stop: () => recorder.stop(),
        uri: () => recorder.uri,
      }),
      [recorder],
    );
  }
  return {
    requestRecordingPermission: async () => (await requestRecordingPermissionsAsync()).granted,
    setRecordingMode: (recording) => setAudioModeAsync({ allowsRecording: recording, playsInSilentMode: true }),
    useVoiceRecorder,
  };
}
