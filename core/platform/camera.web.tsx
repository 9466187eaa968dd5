import { Camera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraAdapter, CameraPermission, CameraPreviewProps, QrScannerProps } from './camera.types';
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

let decoder: Promise<void> | null = null;

/**
 * A browser without a BarcodeDetector of its own reads codes with barcode-detector, the module
 * expo-camera loads then, whose ZXing wasm would come from a public CDN: it is pointed at the copy the
 * site serves from its root (scripts/zxingWasm.ts puts it in public/), once, before a scanner first reads.
 */
function prepareDecoder(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return Promise.resolve();
  decoder ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({ overrides: { locateFile: (file: string) => `/${file}` } });
    })
    .catch((error: unknown) => {
      // A later scanner may try again (the network may have been down).
      decoder = null;
      throw error;
    });
  return decoder;
}

/** The scanner, drawn once its decoder knows where its wasm is; an empty frame until then. */
function WebQrScanner(props: QrScannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareDecoder().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return ready ? <QrScanner {...props} /> : <View style={props.style} />;
}

// Nothing is recorded here, so the microphone is never asked for.
const noMicrophone = async (): Promise<CameraPermission> => ({ granted: false, canAskAgain: false });

export const camera: CameraAdapter = {
  CameraPreview,
  QrScanner: WebQrScanner,
  getCameraPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  requestCameraPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
  getMicrophonePermission: noMicrophone,
  requestMicrophonePermission: noMicrophone,
  recordingUnavailable: NO_RECORDING,
};
