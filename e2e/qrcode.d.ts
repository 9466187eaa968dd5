/** What the journeys use of `qrcode`, the encoder the app's QR codes are drawn with (react-native-qrcode-svg). */
declare module 'qrcode' {
  export type QRCodeSymbol = { modules: { size: number; get(row: number, col: number): number } };
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeSymbol;
}
