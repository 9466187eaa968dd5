import { useFonts, type FontSource } from 'expo-font';

/** True once the faces have loaded or their loading has failed: either way the app may draw. */
export function useFontFaces(faces: Record<string, FontSource>): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
