/*
 * Connects the app's camera contract to expo-camera. The parent passes a control ref, which the
 * mounted preview fills with methods that forward to the native view, while settings such as zoom
 * and mode flow down as props. Permission answers are cut down to the two fields the app uses.
 */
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

const permissionOf = (answer: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

/** The phone's camera through expo-camera: photos and videos, zoom, both lenses. */
function CameraPreview({ facing, mode, zoom, mute, videoQuality, videoBitrate, onReady, control, style }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  // The empty dependency list builds the handle once per mount. That stays correct because each
  // method reads view.current when called and captures no props.
  useImperativeHandle(
    control,
    () => ({
      async takePicture({ quality }) {
        // With no view mounted the optional call gives undefined, which becomes null like a
        // picture without a file.
        const picture = await view.current?.takePictureAsync({ quality });
        return picture?.uri ? { uri: picture.uri, width: picture.width, height: picture.height } : null;
      },
      async record({ maxDuration }) {
        // This stays pending while the camera records, so stopRecording has to be called from
        // elsewhere; a failure passes through to the caller.
        const video = await view.current?.recordAsync({ maxDuration });
        return video?.uri ? video.uri : null;
      },
      stopRecording() {
        view.current?.stopRecording();
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing={facing}
      mode={mode}
      zoom={zoom}
      mute={mute}
      videoQuality={videoQuality}
      videoBitrate={videoBitrate}
      onCameraReady={onReady}
    />
  );
}

export const camera: CameraAdapter = {
  CameraPreview,
  QrScanner,
  // The get calls read the current answer without prompting; the request calls may show the system
  // prompt.
  getCameraPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  requestCameraPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
  getMicrophonePermission: async () => permissionOf(await Camera.getMicrophonePermissionsAsync()),
  requestMicrophonePermission: async () => permissionOf(await Camera.requestMicrophonePermissionsAsync()),
  recordingUnavailable: null,
};
