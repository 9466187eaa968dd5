import type { ComponentType, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';
export type CameraMode = 'picture' | 'video';

/** A permission as the system tells it: granted, and whether asking again can still show the prompt. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type CapturedPicture = { uri: string; width: number; height: number };

/** What a live preview can do once it is on screen. */
export type CameraControl = {
  /** Takes a picture; null when the camera gave no file. */
  takePicture(options: { quality: number }): Promise<CapturedPicture | null>;
  /**
   * Records until `stopRecording` or `maxDuration` seconds: the file's URI, or null when the recorder
   * ended without one. Rejects when the recording fails.
   */
  record(options: { maxDuration: number }): Promise<string | null>;
  stopRecording(): void;
};

export type CameraPreviewProps = {
  facing: CameraFacing;
  mode: CameraMode;
  /** 0 to 1, the camera's whole zoom range. */
  zoom: number;
  /** Records without sound. */
  mute: boolean;
  videoQuality: '720p';
  /** Bits per second. */
  videoBitrate: number;
  /** The camera is ready; also after a mode change. */
  onReady(): void;
  /** Filled while the preview is mounted. */
  control: RefObject<CameraControl | null>;
  style?: StyleProp<ViewStyle>;
};

export type QrScannerProps = {
  /** Called with the text of every QR code the back camera reads while `active`. */
  onRead(text: string): void;
  /** False hands nothing over (a result shows, a check runs); the camera keeps running. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
};

export type CameraAdapter = {
  CameraPreview: ComponentType<CameraPreviewProps>;
  /** The back camera reading QR codes only. */
  QrScanner: ComponentType<QrScannerProps>;
  getCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  getMicrophonePermission(): Promise<CameraPermission>;
  requestMicrophonePermission(): Promise<CameraPermission>;
  /** Null where this camera records videos; otherwise the French sentence that says it cannot. */
  recordingUnavailable: string | null;
};
