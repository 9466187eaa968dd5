/**
 * A song's pseudo-waveform: bar heights that follow from a seed (the song's URL), so one song always
 * shows the same bars and two songs look different. No audio is analysed.
 */
import { StyleSheet, View } from 'react-native';

/** The seed's hash: × 31 + each UTF-16 code unit, wrapped to a signed 32-bit integer. */
export function seedHash(seed: string): number {
  let hash = 0;
  for (let i = 0; i < seed.length; i++) hash = (hash * 31 + seed.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The bars' heights, fractions from 0.25 to 1. The generator steps in double precision and is then
 * cut to 32 bits (`| 0` is that cut): the exact integer product would give other bars.
 */
export function songBarHeights(seed: string, count = 48): number[] {
  let state = seedHash(seed);
  const heights: number[] = [];
  for (let i = 0; i < count; i++) {
    state = (state * 1103515245 + 12345) | 0;
    const roughness = (state >>> 16) & 255;
    // A slow swell of about 19.5 bars per period, each bar rough in its own way.
    heights.push(0.25 + 0.75 * (0.5 + 0.5 * Math.sin(i / 3.1)) * (0.45 + (0.55 * roughness) / 255));
  }
  return heights;
}

export type SongBarsProps = { seed: string; count?: number; color?: string };

/** The bars of a song, filling the strip that holds them. */
export function SongBars({ seed, count = 48, color = 'rgba(255,255,255,0.55)' }: SongBarsProps) {
  return (
    <View style={styles.row} testID="song-bars" pointerEvents="none">
      {songBarHeights(seed, count).map((height, i) => (
        <View key={i} style={[styles.bar, { height: `${Math.round(height * 100)}%`, backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 2,
  },
  bar: { flex: 1, borderRadius: 2 },
});
