/*
 * Gives the shared expo-audio recorder the phone's voice-note settings and exports the resulting
 * hook and calls by name, so callers never handle the preset.
 */
import type { RecordingOptions } from 'expo-audio';

import { recorderWith } from './recorderWith';

export type { RecorderAdapter, RecorderStatus, VoiceRecorder } from './recorder.types';

/** Voice notes: AAC in MPEG-4 (".m4a"), 22050 Hz, one channel, 32 kbps. */
const VOICE_NOTE: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 32000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: 'aac ', audioQuality: 64, linearPCMBitDepth: 16, linearPCMIsBigEndian: false, linearPCMIsFloat: false },
  web: { mimeType: 'audio/webm', bitsPerSecond: 32000 },
};

/**
 * Runs once, when the module loads; the preset is fixed from then on.
 */
export const { requestRecordingPermission, setRecordingMode, useVoiceRecorder } = recorderWith(VOICE_NOTE);
