/**
 * The look strip: the current page's picture once per offered look, "Original" first, and "OK". The
 * picture is decoded once for the whole row and every look is drawn from it at thumbnail size.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, controlProps, font, Spinner } from '@/ui';

import type { SkiaLooks } from './loadLooks';
import type { Filter } from './looks';

/**
 * `active` and the argument of `onChoose` use null for "Original", the picture without a look. A
 * null `looks` or `source` is allowed and keeps the strip waiting.
 */
export type FilterStripProps = {
  looks: SkiaLooks | null;
  source: string | null;
  loading: boolean;
  filters: readonly Filter[];
  active: Filter | null;
  onChoose: (filter: Filter | null) => void;
  onDone: () => void;
};

/**
 * Thumbnails appear only when there is a source, the list has loaded and the looks are there;
 * until then a spinner takes their place. `LookThumbs` is a component of its own because it calls
 * the `useImage` hook, which needs both values and may not be called conditionally. OK stands
 * outside the choice, so the strip can be closed while it waits.
 */
export function FilterStrip({ looks, source, loading, filters, active, onChoose, onDone }: FilterStripProps) {
  return (
    <View style={styles.strip}>
      {source && !loading && looks ? (
        <LookThumbs looks={looks} source={source} filters={filters} active={active} onChoose={onChoose} />
      ) : (
        <View style={styles.waiting}>
          <Spinner color={colors.white} />
        </View>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Valider le filtre" onPress={onDone} style={styles.ok}>
        <Text style={styles.okText}>OK</Text>
      </Pressable>
    </View>
  );
}

export type LookThumbsProps = {
  looks: SkiaLooks;
  source: string;
  filters: readonly Filter[];
  active: Filter | null;
  onChoose: (filter: Filter | null) => void;
};

/**
 * Decodes once and hands the same image to every canvas. While the image is null the frames stay
 * empty, but names and presses already work.
 */
export function LookThumbs({ looks, source, filters, active, onChoose }: LookThumbsProps) {
  const image = looks.useImage(source);
  const activeKey = active?.key ?? null;
  // The key "original" only identifies the item to React; selection goes by `filter`, which is
  // null here.
  const items: { key: string; name: string; filter: Filter | null }[] = [
    { key: 'original', name: 'Original', filter: null },
    ...filters.map((filter) => ({ key: filter.key, name: filter.name, filter })),
  ];
  const { LookCanvas } = looks;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.scroll}>
      {items.map((item) => {
        // Compares keys, not objects, so a look read again from the service as a new object stays
        // selected. With no active look both sides are null for Original.
        const selected = (item.filter?.key ?? null) === activeKey;
        return (
          <Pressable
            key={item.key}
            {...controlProps('button', { on: selected })}
            accessibilityLabel={`Filtre ${item.name}`}
            onPress={() => onChoose(item.filter)}
            style={styles.item}
          >
            <View style={[styles.frame, selected && styles.frameOn]}>
              {image ? <LookCanvas image={image} filter={item.filter} width={58} height={72} title="" /> : null}
            </View>
            <Text numberOfLines={1} style={[styles.name, selected && styles.nameOn]}>
              {item.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The frame's 62 by 76 less its border of 2 on each side leaves 58 by 72, the size passed to
 * `LookCanvas`, so the two must change together. The border is transparent when not selected, so
 * selecting an item recolours it without moving the picture.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scroll: { flex: 1 },
  waiting: { flex: 1, height: 100, alignItems: 'center', justifyContent: 'center' },
  row: { gap: 10, paddingHorizontal: 4 },
  item: { width: 62, alignItems: 'center', gap: 6 },
  frame: { width: 62, height: 76, borderRadius: 10, borderWidth: 2, borderColor: 'transparent', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frameOn: { borderColor: colors.white },
  name: { color: 'rgba(255,255,255,0.6)', fontFamily: font.sansMedium, fontSize: 11 },
  nameOn: { color: colors.white },
  ok: { backgroundColor: colors.white, borderRadius: 999, paddingHorizontal: 18, height: 40, alignItems: 'center', justifyContent: 'center' },
  okText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 14 },
});
