import { useFonts, type FontSource } from 'expo-font';

export type FontsAdapter = {
  /** True once the faces have loaded or their loading has failed: either way the app may draw. */
  useFontFaces(faces: Record<string, FontSource>): boolean;
};

export const useFontFaces: FontsAdapter['useFontFaces'] = (faces) => {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
};
