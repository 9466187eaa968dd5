import type { RecordingOptions } from 'expo-audio';

import { recorderWith } from './recorderWith';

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

export const { requestRecordingPermission, setRecordingMode, useVoiceRecorder } = recorderWith(VOICE_NOTE);
