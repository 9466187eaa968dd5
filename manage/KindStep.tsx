/**
 * The create wizard's kind step ("Qu'est-ce qu'on fête ?"): the kinds the service offers as tiles, each
 * over its best public photo, beside the chosen cover that leads back to the photos. The screen holds the
 * choice; a press hands it the kind.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, fr, space } from '@/ui';

import type { EventType } from './api';
import { KindTile } from './createParts';
import { kindOf } from './kinds';

export type KindStepProps = {
  kinds: readonly EventType[];
  kind: string | null;
  /** The kinds' photos by kind key. */
  kindPhotos: ReadonlyMap<string, string>;
  cover: string | null;
  draftCount: number;
  tileWidth: number;
  onPhotos: () => void;
  onKind: (key: string) => void;
};

/** The step's content; the screen frames it as a step. */
export function KindStep({ kinds, kind, kindPhotos, cover, draftCount, tileWidth, onPhotos, onKind }: KindStepProps) {
  return (
    <>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Mes photos" onPress={onPhotos} style={styles.coverFrame}>
          {cover ? <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
          {draftCount > 1 ? (
            <View style={styles.countBadge}>
              <Text style={styles.countText}>{draftCount}</Text>
            </View>
          ) : null}
        </Pressable>
        <Text style={[styles.title, styles.grow]} accessibilityRole="header">
          {fr("Qu'est-ce qu'on fête ?")}
        </Text>
      </View>
      <View accessibilityRole="radiogroup" style={styles.kinds}>
        {kinds.map((entry) => {
          const known = kindOf(entry.key);
          return (
            <KindTile
              key={entry.key}
              label={known?.label ?? entry.name}
              icon={known?.icon ?? 'star'}
              palette={entry.palette}
              picture={kindPhotos.get(entry.key) ?? null}
              selected={entry.key === kind}
              width={tileWidth}
              onPress={() => onKind(entry.key)}
            />
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  title: { fontFamily: font.display, fontSize: 28, lineHeight: 34, color: colors.ink },
  grow: { flex: 1 },
  coverFrame: { width: 56, height: 70, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.line },
  countBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  countText: { fontFamily: font.sansBold, fontSize: 11, color: colors.ink },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 16 },
});
