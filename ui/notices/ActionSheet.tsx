/*
 * Shows a list of actions in a bottom sheet, with a cancel row under them. The sheet keeps no
 * state: the caller owns `visible` and must turn it off when `onClose` is called. The backdrop,
 * the system back and the cancel row call `onClose` alone, while an action's row calls it and then
 * the action.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../Icon';
import { colors, font, radius, space } from '../theme';

import { BottomSheet } from './BottomSheet';

/**
 * The label serves as the React key, so two actions with the same label would collide in the list.
 */
export type SheetAction = {
  /** The row's text, also its identity: unique within one sheet. */
  label: string;
  icon: IconName;
  destructive?: boolean;
  onPress: () => void;
};

export type ActionSheetProps = {
  visible: boolean;
  title?: string;
  /**
   * An empty list is allowed and leaves the title, if there is one, and the cancel row.
   */
  actions: readonly SheetAction[];
  onClose: () => void;
};

export function ActionSheet({ visible, title, actions, onClose }: ActionSheetProps) {
  return (
    <BottomSheet visible={visible} onRequestClose={onClose} onBackdrop={onClose}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {actions.map((action) => {
        // One tint colours both the icon and the label, so a destructive row stands out as a
        // whole.
        const tint = action.destructive ? colors.live : colors.ink;
        return (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={() => {
              // The sheet is told to close first, so a dialog opened by the action comes after it.
              onClose();
              // Runs in the same press, without waiting for the sheet to fade out. If `onClose`
              // throws, the action does not run.
              action.onPress();
            }}
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
          >
            <Icon name={action.icon} size={20} color={tint} />
            <Text style={[styles.rowLabel, { color: tint }]}>{action.label}</Text>
          </Pressable>
        );
      })}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
        <Text style={styles.cancelLabel}>Annuler</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: font.sansMedium,
    fontSize: 13,
    color: colors.ink2,
    textAlign: 'center',
    marginBottom: space.sm,
  },
  row: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radius.control,
    backgroundColor: colors.white,
  },
  rowPressed: { backgroundColor: colors.surface },
  rowLabel: { fontFamily: font.sansBold, fontSize: 15.5 },
  cancel: {
    minHeight: 52,
    marginTop: space.sm,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
});
