import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraAdapter, CameraPermission, CameraPreviewProps } from './camera.types';
import { QrScanner } from './qrScanner';

export type {
  CameraAdapter,
  CameraControl,
  CameraFacing,
  CameraMode,
  CameraPermission,
  CameraPreviewProps,
  CapturedPicture,
  QrScannerProps,
} from './camera.types';

const NO_RECORDING = 'Le navigateur ne sait pas filmer : prends une photo, ou filme avec l’application sur ton téléphone.';

const permissionOf = (answer: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

/** The browser's camera over getUserMedia: pictures only, a JPEG data URI each. */
function CameraPreview({ facing, zoom, onReady, control, style }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    control,
    () => ({
      async takePicture({ quality }) {
        const picture = await view.current?.takePictureAsync({ quality, imageType: 'jpg' });
        return picture?.uri ? { uri: picture.uri, width: picture.width, height: picture.height } : null;
      },
      async record() {
        throw new Error(NO_RECORDING);
      },
      stopRecording() {},
    }),
    [],
  );
  return <CameraView ref={view} style={style} facing={facing} zoom={zoom} mode="picture" onCameraReady={onReady} />;
}

// Nothing is recorded here, so the microphone is never asked for.
const noMicrophone = async (): Promise<CameraPermission> => ({ granted: false, canAskAgain: false });

export const camera: CameraAdapter = {
  CameraPreview,
  QrScanner,
  getCameraPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  requestCameraPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
  getMicrophonePermission: noMicrophone,
  requestMicrophonePermission: noMicrophone,
  recordingUnavailable: NO_RECORDING,
};
