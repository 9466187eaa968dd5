/**
 * What the own profile and another person's page draw alike: the loading and failure states under
 * the top bar, the initials disc with the name, the figures and the celebration tiles.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EventCardData } from '@/celebrations/api';
import type { ApiFailure } from '@/core/api/failure';
import { colors, count, Failed, font, Loading, MonogramSurface, radius, space, type } from '@/ui';

type PageStateProps = {
  top: ReactNode;
  loading: boolean;
  error: ApiFailure | null;
  /** The failure's words when the service gave none. */
  fallback: string;
  onRetry: () => void;
};

/** The page before its profile is there: the top bar over the skeleton, or over the failure. */
export function PageState({ top, loading, error, fallback, onRetry }: PageStateProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {top}
      {loading ? (
        <Loading shape="page" />
      ) : (
        <Failed message={error?.message || fallback} offline={error?.offline ?? false} onRetry={onRetry} />
      )}
    </View>
  );
}

/** The initials disc and the name as the page's heading; what follows them comes as children. */
export function Identity({ initials, name, children }: { initials: string; name: string; children?: ReactNode }) {
  return (
    <View style={styles.identity}>
      <View style={styles.disc}>
        <Text style={styles.discText}>{initials}</Text>
      </View>
      <Text accessibilityRole="header" style={[type.screenTitle, styles.centred]}>
        {name}
      </Text>
      {children}
    </View>
  );
}

export function Figure({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{count(value)}</Text>
      <Text style={type.bodySmall}>{label}</Text>
    </View>
  );
}

/** The thin line between two figures. */
export function FigureRule() {
  return <View style={styles.rule} />;
}

type AlbumTileProps = {
  card: EventCardData;
  picture: string | null;
  /** The small line above the title. */
  line: string;
  width: number;
  pictureTestID?: string;
};

/** A celebration's tile that opens its album: the cover or the monogram, a line and the title. */
export function AlbumTile({ card, picture, line, width, pictureTestID }: AlbumTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ouvrir l'album : ${card.title}`}
      onPress={() => router.push(`/evenement/${card.slug}`)}
      style={[styles.tile, { width, height: width * 1.3 }]}
    >
      {picture ? (
        <Image
          testID={pictureTestID}
          source={{ uri: picture }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={160}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <MonogramSurface palette={card.palette} borderRadius={radius.control} style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.monogram}>{card.monogram}</Text>
        </MonogramSurface>
      )}
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.78)']} locations={[0.45, 1]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.tileText}>
        <Text style={styles.tileLine}>{line}</Text>
        <Text style={styles.tileTitle} numberOfLines={2}>
          {card.title}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  identity: { alignItems: 'center', gap: space.sm },
  disc: { width: 88, height: 88, borderRadius: 44, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  discText: { fontFamily: font.sansBold, fontSize: 30, color: colors.white },
  centred: { textAlign: 'center' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontFamily: font.sansExtra, fontSize: 22, color: colors.ink, fontVariant: ['tabular-nums'] },
  rule: { width: StyleSheet.hairlineWidth, height: 32, backgroundColor: colors.ink3 },
  tile: { borderRadius: radius.control, overflow: 'hidden', backgroundColor: colors.line },
  centre: { alignItems: 'center', justifyContent: 'center' },
  monogram: { ...type.monogram, fontSize: 56, opacity: 0.92 },
  tileText: { position: 'absolute', left: 12, right: 12, bottom: 12, gap: 2 },
  tileLine: { fontFamily: font.sansMedium, fontSize: 12, color: colors.white },
  tileTitle: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
