/**
 * Two choices of a celebration's edit page and create wizard: who sees it, and who may add photos.
 * Neither holds state: the card shown as selected is the value the screen passes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { colors, controlProps, font, Icon, type IconName, radius, space } from '@/ui';

/**
 * `label` also serves as the React key inside a group, so the two options of a pair need different
 * labels. `value` is what the parent receives when the card is pressed.
 */
type Option = { label: string; caption: string; icon: IconName; value: boolean };

/**
 * `selected` is worked out by the group and `onChoose` gets the card's own `value`, so a card
 * never needs to know about its neighbour.
 */
type ChoiceProps = Option & { selected: boolean; onChoose: (value: boolean) => void };

/** One card of a two-card radio group. Pressing the selected card does nothing. */
export function Choice({ label, caption, icon, value, selected, onChoose }: ChoiceProps) {
  // The spoken label joins both texts, for example "Publique, Tout le monde la voit", so the
  // caption is heard along with the name.
  return (
    <Pressable
      {...controlProps('radio', { on: selected })}
      accessibilityLabel={`${label}, ${caption}`}
      style={({ pressed }) => [styles.card, selected && styles.selected, pressed && !selected && styles.pressed]}
      onPress={() => {
        // Leaving here skips both the vibration and the callback, so the parent never gets a
        // change that changes nothing.
        if (selected) return;
        haptics.selection();
        onChoose(value);
      }}
    >
      <View style={[styles.disc, selected && styles.discSelected]}>
        <Icon name={icon} size={18} color={selected ? colors.white : colors.ink} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.caption}>{caption}</Text>
      {selected ? (
        <View style={styles.check}>
          <Icon name="check" size={12} color={colors.white} strokeWidth={2.4} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Selection comes from comparing each option's value with the current one. It relies on the pair
 * holding one `true` and one `false`: with `value` false, only the `false` card matches. Two equal
 * values would light both cards or neither.
 */
function Group({ title, options, value, onChange }: { title: string; options: [Option, Option]; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.group}>
      <Text style={styles.title}>{title}</Text>
      <View accessibilityRole="radiogroup" style={styles.row}>
        {options.map((option) => (
          <Choice key={option.label} {...option} selected={option.value === value} onChoose={onChange} />
        ))}
      </View>
    </View>
  );
}

/**
 * The values are the `isPublic` flag itself, so `true` must stay on the public card. The array
 * order is the order on screen.
 */
const VISIBILITY: [Option, Option] = [
  { label: 'Publique', caption: 'Tout le monde la voit', icon: 'globe', value: true },
  { label: 'Privée', caption: 'Seulement mes invités', icon: 'lock', value: false },
];

/**
 * Here `true` means open to everyone, matching the `open` prop without any conversion.
 */
const ALBUM: [Option, Option] = [
  { label: 'Album ouvert', caption: 'Tout le monde peut ajouter', icon: 'users', value: true },
  { label: 'Album sur invitation', caption: 'Je choisis qui ajoute', icon: 'mail', value: false },
];

export function VisibilityChoice({ isPublic, onChange }: { isPublic: boolean; onChange: (isPublic: boolean) => void }) {
  return <Group title="Qui peut la voir ?" options={VISIBILITY} value={isPublic} onChange={onChange} />;
}

export function AlbumOpenChoice({ open, onChange }: { open: boolean; onChange: (open: boolean) => void }) {
  return <Group title="Qui peut ajouter des photos ?" options={ALBUM} value={open} onChange={onChange} />;
}

/**
 * `selected` comes after `card` in the style array, so its border and background win. The check
 * mark is positioned absolutely and so doesn't push the texts when it appears.
 */
const styles = StyleSheet.create({
  group: { gap: space.sm },
  title: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  row: { flexDirection: 'row', gap: space.sm },
  card: {
    flex: 1,
    padding: space.md,
    gap: 4,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.ink3,
    backgroundColor: colors.bg,
  },
  selected: { borderWidth: 2, borderColor: colors.ink, backgroundColor: colors.surface },
  pressed: { opacity: 0.8 },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.line,
    marginBottom: 4,
  },
  discSelected: { backgroundColor: colors.ink },
  label: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.ink },
  caption: { fontFamily: font.sans, fontSize: 12.5, lineHeight: 17, color: colors.ink2 },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink,
  },
});
