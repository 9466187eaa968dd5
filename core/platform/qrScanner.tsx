/**
 * The QR scanner, the same on the phone and in the browser: expo-camera's view on the back lens,
 * reading QR codes only, and only while the screen wants a reading.
 */
import { CameraView } from 'expo-camera';

import type { QrScannerProps } from './camera.types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function QrScanner({ onRead, active, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={active ? (result) => onRead(result.data) : undefined}
    />
  );
}
