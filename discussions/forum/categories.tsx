/** The forum's category icons and the chip the tab and the new-topic form draw a category with. */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, controlProps, font, Icon, type IconName, radius } from '@/ui';

import type { ForumCategory } from './api';

const CATEGORY_ICONS: Record<string, IconName> = {
  mariage: 'rings',
  bapteme: 'baby',
  tenues: 'dress',
  beaute: 'flower',
  cuisine: 'pot',
  salles: 'venue',
  musique: 'music',
  famille: 'users',
  divers: 'comment',
};

/** A category key's icon; an unknown key, or none, gets the forum's own. */
export function categoryIcon(key: string | null | undefined): IconName {
  return key && Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, key) ? (CATEGORY_ICONS[key] as IconName) : 'forum';
}

/** Forum avatars all draw on this gradient. */
export const FORUM_PALETTE = ['#6C3DF4', '#B9A2F7'] as const;

export type ChipProps = { icon: IconName; label: string; on: boolean; onPress: () => void };

export function Chip({ icon, label, on, onPress }: ChipProps) {
  return (
    <Pressable
      {...controlProps('button', { on })}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, on && styles.on]}
    >
      <Icon name={icon} size={19} color={on ? colors.white : colors.ink} />
      <Text style={[styles.label, on && styles.onLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export type CategoryChipsProps = {
  categories: readonly ForumCategory[];
  chosen: string | null;
  onChoose: (key: string | null) => void;
};

/** One chip per category; a press on the chosen one lets it go. */
export function CategoryChips({ categories, chosen, onChoose }: CategoryChipsProps) {
  return (
    <>
      {categories.map((c) => (
        <Chip
          key={c.key}
          icon={categoryIcon(c.key)}
          label={c.name}
          on={chosen === c.key}
          onPress={() => onChoose(chosen === c.key ? null : c.key)}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: colors.ink, borderColor: colors.ink },
  label: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  onLabel: { color: colors.white },
});
