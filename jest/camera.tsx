/**
 * A fake of the camera adapter (core/platform/camera), installed by jest/fakes/page.ts and reset by
 * jest/afterEnv.ts. Tests set the permissions, say when the preview is ready, answer pictures and drive
 * each recording: it resolves with a file when stopped (as the recorder does), or as the test says.
 */
import { useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type {
  CameraAdapter,
  CameraControl,
  CameraPermission,
  CameraPreviewProps,
  CapturedPicture,
  QrScannerProps,
} from '@/core/platform/camera.types';

type Recording = {
  maxDuration: number;
  settled: boolean;
  finish(uri: string | null): void;
  fail(error?: Error): void;
};

class FakeCamera {
  camera: CameraPermission | null = { granted: true, canAskAgain: true };
  /** What a request of the camera permission answers; null keeps the current one. */
  cameraAnswer: CameraPermission | null = { granted: true, canAskAgain: true };
  microphone: CameraPermission = { granted: true, canAskAgain: true };
  microphoneAnswer: CameraPermission = { granted: true, canAskAgain: true };
  recordingUnavailable: string | null = null;
  /** Whether a mounted preview reports ready at once (and after each mode change). */
  readyOnMount = true;
  /** What the next pictures give: a picture, null (no file), or an error; the default once used up. */
  readonly pictures: (CapturedPicture | null | Error)[] = [];
  readonly recordings: Recording[] = [];
  readonly asked: string[] = [];
  /** The props of the preview on screen, or null. */
  preview: CameraPreviewProps | null = null;
  private taken = 0;
  private recorded = 0;

  /** The QR scanner on screen, or null. */
  scanner: QrScannerProps | null = null;

  /**
   * The back camera reads a QR code with this text: handed to the scanner on screen when it takes reads.
   * Gives whether it was handed over.
   */
  scan(text: string): boolean {
    if (!this.scanner?.active) return false;
    this.scanner.onRead(text);
    return true;
  }

  /** Fires the preview's ready event, as the camera does after starting or changing mode. */
  ready() {
    this.preview?.onReady();
  }

  get current(): Recording | undefined {
    return this.recordings.find((recording) => !recording.settled);
  }

  readonly control: CameraControl = {
    takePicture: async () => {
      this.asked.push('picture');
      const next = this.pictures.shift();
      if (next instanceof Error) throw next;
      if (next !== undefined) return next;
      this.taken += 1;
      return { uri: `file:///cache/camera/photo-${this.taken}.jpg`, width: 3000, height: 4000 };
    },
    record: ({ maxDuration }) => {
      this.asked.push('record');
      return new Promise<string | null>((resolve, reject) => {
        const recording: Recording = {
          maxDuration,
          settled: false,
          finish: (uri) => {
            if (recording.settled) return;
            recording.settled = true;
            resolve(uri);
          },
          fail: (error = new Error('recording failed')) => {
            if (recording.settled) return;
            recording.settled = true;
            reject(error);
          },
        };
        this.recordings.push(recording);
      });
    },
    stopRecording: () => {
      this.asked.push('stop');
      this.recorded += 1;
      this.current?.finish(`file:///cache/camera/video-${this.recorded}.mp4`);
    },
  };

  readonly adapter: CameraAdapter = {
    CameraPreview: (props: CameraPreviewProps) => <FakePreview {...props} />,
    QrScanner: (props: QrScannerProps) => <FakeQrScanner {...props} />,
    getCameraPermission: async () => {
      if (this.camera === null) return new Promise<CameraPermission>(() => {});
      return this.camera;
    },
    requestCameraPermission: async () => {
      this.asked.push('camera permission');
      if (this.cameraAnswer) this.camera = this.cameraAnswer;
      return this.camera ?? { granted: false, canAskAgain: true };
    },
    getMicrophonePermission: async () => this.microphone,
    requestMicrophonePermission: async () => {
      this.asked.push('microphone permission');
      this.microphone = this.microphoneAnswer;
      return this.microphone;
    },
    get recordingUnavailable() {
      return cameraFake.recordingUnavailable;
    },
  };

  reset() {
    this.camera = { granted: true, canAskAgain: true };
    this.cameraAnswer = { granted: true, canAskAgain: true };
    this.microphone = { granted: true, canAskAgain: true };
    this.microphoneAnswer = { granted: true, canAskAgain: true };
    this.recordingUnavailable = null;
    this.readyOnMount = true;
    this.pictures.length = 0;
    this.recordings.length = 0;
    this.asked.length = 0;
    this.preview = null;
    this.scanner = null;
    this.taken = 0;
    this.recorded = 0;
  }
}

export const cameraFake = new FakeCamera();

function FakePreview(props: CameraPreviewProps) {
  const { control, mode, onReady } = props;
  useImperativeHandle(control, () => cameraFake.control, []);
  useEffect(() => {
    cameraFake.preview = props;
  });
  useEffect(() => () => {
    cameraFake.preview = null;
  }, []);
  useEffect(() => {
    if (cameraFake.readyOnMount) onReady();
    // The real camera reports ready again after each change of mode.
  }, [mode]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <View testID="camera-preview">
      <Text>{`${props.facing} ${props.mode} zoom ${props.zoom.toFixed(2)}${props.mute ? ' muet' : ''}`}</Text>
    </View>
  );
}

function FakeQrScanner(props: QrScannerProps) {
  useEffect(() => {
    cameraFake.scanner = props;
  });
  useEffect(() => () => {
    cameraFake.scanner = null;
  }, []);
  return <View testID="qr-scanner" />;
}

export const cameraModule = { camera: cameraFake.adapter };
