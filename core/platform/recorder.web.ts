import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
  type RecordingOptions,
} from 'expo-audio';
import { useEffect, useMemo, useRef } from 'react';

import type { RecorderAdapter, RecorderStatus, VoiceRecorder } from './recorder.types';

export type { RecorderAdapter, RecorderStatus, VoiceRecorder } from './recorder.types';

/**
 * Voice notes in the browser: what its recorder makes of the microphone (the service takes it), mono at
 * 32 kbps; the phone's settings are kept for the record.
 */
const VOICE_NOTE: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 32000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: 'aac ', audioQuality: 64, linearPCMBitDepth: 16, linearPCMIsBigEndian: false, linearPCMIsFloat: false },
  web: { bitsPerSecond: 32000 },
};

export const requestRecordingPermission: RecorderAdapter['requestRecordingPermission'] = async () =>
  (await requestRecordingPermissionsAsync()).granted;

export const setRecordingMode: RecorderAdapter['setRecordingMode'] = (recording) =>
  setAudioModeAsync({ allowsRecording: recording, playsInSilentMode: true });

export const useVoiceRecorder: RecorderAdapter['useVoiceRecorder'] = (onStatus) => {
  const recorder = useAudioRecorder(VOICE_NOTE);
  const state = useAudioRecorderState(recorder, 200);
  const latest = useRef(onStatus);
  useEffect(() => {
    latest.current = onStatus;
  });
  useEffect(() => {
    latest.current({ durationMillis: state.durationMillis, recording: state.isRecording } satisfies RecorderStatus);
  }, [state.durationMillis, state.isRecording]);
  return useMemo<VoiceRecorder>(
    () => ({
      prepare: () => recorder.prepareToRecordAsync(),
      record: () => recorder.record(),
      stop: () => recorder.stop(),
      uri: () => recorder.uri,
    }),
    [recorder],
  );
};
