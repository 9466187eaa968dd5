import type { ComponentType } from 'react';
import type { QRCodeProps } from 'react-native-qrcode-svg';

export type QRRenderer = ComponentType<QRCodeProps>;

/** Fetches the QR renderer's code on demand, so screens without a code never load it. */
export function loadQRRenderer(): Promise<QRRenderer> {
  return import('react-native-qrcode-svg').then((module) => module.default as unknown as QRRenderer);
}
