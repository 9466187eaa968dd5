/** The light placeholder shade (skeleton blocks, the QR code while its renderer loads). */
export const SKELETON = '#EFEAFD';
/** The darker placeholder shade (covers, back layers, odd grid cells). */
export const SKELETON_DARK = '#E6DEFC';
