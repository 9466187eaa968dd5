/**
 * The song chip over a card: what the engine does (muted, unavailable, blocked, held, loading, playing),
 * the song's title and artist, and its attribution line. A press retries an unavailable song, else turns
 * the app-wide sound off or on.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/core/platform/links';
import { colors, font, Icon, type IconName } from '@/ui';

import { retrySoundtrack, toggleSoundtrackMuted, useSoundtrack, type SoundtrackSnapshot } from './engine';
import type { AttributionLink } from './records';

export type SoundtrackProps = {
  title: string;
  artist?: string | null;
  artwork?: string | null;
  attribution?: AttributionLink | null;
};

type Glyph = { icon: IconName; label: string; struck?: boolean };

function glyphOf(engine: SoundtrackSnapshot): Glyph {
  if (engine.muted) return { icon: 'volume', label: 'Remettre le son', struck: true };
  if (engine.state === 'unavailable') return { icon: 'alert', label: 'Réessayer le son' };
  if (engine.state === 'blocked') return { icon: 'play', label: 'Son bloqué' };
  if (engine.held) return { icon: 'pause', label: 'Couper le son' };
  if (engine.state === 'loading') return { icon: 'music', label: 'Couper le son' };
  return { icon: 'volume', label: 'Couper le son' };
}

export function Soundtrack({ title, artist, artwork, attribution }: SoundtrackProps) {
  const engine = useSoundtrack();
  const glyph = glyphOf(engine);
  const unavailable = !engine.muted && engine.state === 'unavailable';
  const press = () => {
    if (unavailable) retrySoundtrack();
    else if (engine.state !== 'blocked' || engine.muted) void toggleSoundtrackMuted();
  };
  const link = attribution?.url ?? null;
  return (
    <View style={styles.column}>
      <Pressable
        testID="soundtrack-chip"
        accessibilityRole="button"
        accessibilityLabel={glyph.label}
        accessibilityState={{ selected: engine.muted }}
        hitSlop={6}
        onPress={press}
        style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
      >
        <View style={styles.glyph}>
          <Icon name={glyph.icon} size={15} color={colors.white} strokeWidth={2} />
          {glyph.struck ? <View style={styles.strike} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {unavailable ? (
            <Text style={styles.artist} numberOfLines={1}>
              Son indisponible
            </Text>
          ) : artist ? (
            <Text style={styles.artist} numberOfLines={1}>
              {artist}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {attribution ? (
        <Pressable
          accessibilityRole={link ? 'link' : undefined}
          disabled={!link}
          onPress={() => {
            if (link) openUrl(link);
          }}
          style={styles.attribution}
        >
          {artwork ? <Image source={{ uri: artwork }} style={styles.artwork} cachePolicy="memory-disk" /> : null}
          <Text style={styles.attributionText} numberOfLines={1}>
            {attribution.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', maxWidth: 230 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 6,
    paddingRight: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(16,18,23,0.42)',
  },
  pressed: { opacity: 0.75 },
  glyph: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strike: { position: 'absolute', width: 18, height: 2, backgroundColor: colors.white, transform: [{ rotate: '-45deg' }] },
  texts: { flexShrink: 1 },
  title: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.white },
  artist: { fontFamily: font.sansMedium, fontSize: 11, color: 'rgba(255,255,255,0.8)' },
  attribution: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, paddingHorizontal: 4 },
  artwork: { width: 16, height: 16, borderRadius: 4 },
  attributionText: { fontFamily: font.sansMedium, fontSize: 10.5, color: 'rgba(255,255,255,0.85)' },
});
