import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../Icon';
import { colors, font, radius, space } from '../theme';

import { DimmedModal } from './DimmedModal';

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
  actions: readonly SheetAction[];
  onClose: () => void;
};

export function ActionSheet({ visible, title, actions, onClose }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onClose}
      onBackdrop={onClose}
      backdropLabel="Fermer"
      placement="bottom"
    >
      <View style={[styles.sheet, { paddingBottom: insets.bottom + space.md }]}>
        <View style={styles.grip} />
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {actions.map((action) => {
          const tint = action.destructive ? colors.live : colors.ink;
          return (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={() => {
                // The sheet is told to close first, so a dialog opened by the action comes after it.
                onClose();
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
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.panel + 4,
    borderTopRightRadius: radius.panel + 4,
    paddingHorizontal: space.lg,
    paddingTop: 10,
  },
  grip: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.ink3,
    marginBottom: space.md,
  },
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
