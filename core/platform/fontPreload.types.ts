/** Asking for font files ahead of their first use. */
export type FontPreload = {
  /** Starts fetching the files of these faces (face name → font module); never fails. */
  preload(faces: Readonly<Record<string, number>>): void;
};
