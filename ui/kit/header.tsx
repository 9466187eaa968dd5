import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../Icon';
import { colors, font } from '../theme';

/** What a screen reader says for a header button with a count of new items. The count is never capped. */
export function countLabel(label: string, count: number): string {
  if (!(count > 0)) return label;
  return `${label}, ${count} ${count === 1 ? 'nouveau' : 'nouveaux'}`;
}

export type CountBadgeProps = { count: number; style?: StyleProp<ViewStyle> };

export function CountBadge({ count, style }: CountBadgeProps) {
  if (!(count > 0)) return null;
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

export type HeaderIconButtonProps = {
  icon: IconName;
  label: string;
  count?: number;
  onPress: () => void;
  testID?: string;
};

/** A round header button, with the count of new items pinned to its corner. */
export function HeaderIconButton({ icon, label, count = 0, onPress, testID }: HeaderIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={countLabel(label, count)}
      hitSlop={6}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={22} color={colors.ink} />
      <CountBadge count={count} style={styles.pinned} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  badge: {
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.heart,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    // The badge is a mark, not a target: touches reach what lies beneath.
    pointerEvents: 'none',
  },
  badgeText: {
    fontFamily: font.sansExtra,
    fontSize: 10.5,
    color: colors.white,
    fontVariant: ['tabular-nums'],
  },
  pinned: { position: 'absolute', top: 2, right: 0 },
});
