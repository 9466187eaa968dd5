/** The voice recorder as the app uses it: one type for the phone, the browser and the tests' fake. */

/** What the recorder reports while it runs. */
export type RecorderStatus = {
  /** The recorder's own recorded length, in milliseconds. */
  durationMillis: number;
  recording: boolean;
};

/** One recorder, held by the screen that records. */
export type VoiceRecorder = {
  /** Gets the recorder ready for the next recording; rejects when it cannot. */
  prepare(): Promise<void>;
  /** Starts the prepared recording. */
  record(): void;
  /** Ends the recording; may reject. */
  stop(): Promise<void>;
  /** The file of the last finished recording, or null. */
  uri(): string | null;
};

export type RecorderAdapter = {
  /** Asks for the microphone when it is not held yet; true once granted. */
  requestRecordingPermission(): Promise<boolean>;
  /** Lets the phone record (and play in silent mode), or sets the audio mode back to playing only. */
  setRecordingMode(recording: boolean): Promise<void>;
  /** A recorder that lives as long as the component, reporting its status every 200 ms. */
  useVoiceRecorder(onStatus: (status: RecorderStatus) => void): VoiceRecorder;
};
