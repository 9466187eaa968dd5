import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { space } from '../theme';

/** The dim laid over the screen behind sheets and dialogs. */
export const DIM = 'rgba(9,10,14,0.45)';

export type DimmedModalProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A press on the dimmed backdrop; none makes the backdrop ignore presses. */
  onBackdrop?: () => void;
  /** What screen readers call the backdrop. */
  backdropLabel: string;
  /** A sheet sits on the bottom edge; a dialog in the middle. */
  placement: 'bottom' | 'center';
  children: ReactNode;
};

/**
 * The transparent full-screen layer of sheets and dialogs: it fades in over everything, status bar
 * included, and dims the screen behind its content.
 */
export function DimmedModal({
  visible,
  onRequestClose,
  onBackdrop,
  backdropLabel,
  placement,
  children,
}: DimmedModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View style={placement === 'bottom' ? styles.bottom : styles.center}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onBackdrop}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  backdrop: { backgroundColor: DIM },
});
