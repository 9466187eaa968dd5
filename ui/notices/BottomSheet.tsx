import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, space } from '../theme';

import { DimmedModal } from './DimmedModal';

export type SheetGrip = {
  width: number;
  /** The space between the grip and what comes under it. */
  gap: number;
};

export type BottomSheetProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A press on the dimmed backdrop; none makes the backdrop ignore presses. */
  onBackdrop?: () => void;
  background?: string;
  /** The radius of the panel's two top corners. */
  cornerRadius?: number;
  paddingHorizontal?: number;
  paddingTop?: number;
  /** The space under the content, above the bottom safe area or the keyboard. */
  paddingBottom?: number;
  /** The keyboard's height while a field of the sheet is typed in: the panel rises above it. */
  keyboardInset?: number;
  /** The small bar at the top of the panel; null draws none. */
  grip?: SheetGrip | null;
  accessibilityViewIsModal?: boolean;
  /** The panel's own layout (alignment, gaps between its rows). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const GRIP: SheetGrip = { width: 36, gap: space.md };

/** The panel that rises from the bottom edge over the dimmed screen, above the bottom safe area. */
export function BottomSheet({
  visible,
  onRequestClose,
  onBackdrop,
  background = colors.white,
  cornerRadius = radius.panel + 4,
  paddingHorizontal = space.lg,
  paddingTop = 10,
  paddingBottom = space.md,
  keyboardInset = 0,
  grip = GRIP,
  accessibilityViewIsModal,
  style,
  children,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onRequestClose}
      onBackdrop={onBackdrop}
      backdropLabel="Fermer"
      placement="bottom"
    >
      <View
        accessibilityViewIsModal={accessibilityViewIsModal}
        style={[
          {
            backgroundColor: background,
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
            paddingHorizontal,
            paddingTop,
          },
          style,
          { paddingBottom: Math.max(insets.bottom, keyboardInset) + paddingBottom },
        ]}
      >
        {grip ? <View style={[styles.grip, { width: grip.width, marginBottom: grip.gap }]} /> : null}
        {children}
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  grip: {
    alignSelf: 'center',
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.ink3,
  },
});
