/*
 * Asks the user to confirm or cancel in a dialog centred over the dimmed screen. It keeps no state
 * and never hides itself: a press calls the caller back, and the dialog stays until `visible`
 * changes. That lets the caller hold it open with `busy` while the work runs, then close it or
 * show an error in it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../kit/Spinner';
import { colors, font, radius, space } from '../theme';

import { DimmedModal } from './DimmedModal';

export type ConfirmProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Disables both buttons and the backdrop, so a second press cannot start the operation twice
   * once the caller has set it.
   */
  busy?: boolean;
  /**
   * Null or left out draws no line. The test is against null, so an empty string still draws an
   * empty line with its margin.
   */
  error?: string | null;
  onConfirm: () => void;
  onCancel: () => void;
};

/** A centred confirmation. The caller owns visibility, busy state and error; this only reports presses. */
export function Confirm({
  visible,
  title,
  message,
  confirmLabel,
  busy = false,
  error = null,
  onConfirm,
  onCancel,
}: ConfirmProps) {
  // While busy the spinner takes the place of the confirm button's text, so the button carries its
  // label separately for screen readers to go on naming it. The cancel button fades when disabled;
  // the confirm button keeps its full colour behind the white spinner.
  return (
    <DimmedModal
      visible={visible}
      // The system back always cancels, even mid-operation: the caller decides what that means.
      onRequestClose={onCancel}
      onBackdrop={busy ? undefined : onCancel}
      backdropLabel="Annuler"
      placement="center"
    >
      <View testID="confirm-dialog" style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            aria-disabled={busy}
            disabled={busy}
            onPress={onCancel}
            style={[styles.button, styles.cancel, busy ? styles.faded : null]}
          >
            <Text style={[styles.buttonLabel, { color: colors.ink }]}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            aria-disabled={busy} aria-busy={busy}
            disabled={busy}
            onPress={onConfirm}
            style={[styles.button, styles.confirm]}
          >
            {busy ? (
              <Spinner color={colors.white} />
            ) : (
              <Text style={[styles.buttonLabel, { color: colors.white }]}>{confirmLabel}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </DimmedModal>
  );
}

/**
 * The dialog fills the width the modal's side padding leaves, up to 360 points. Both buttons take
 * `flex: 1`, so they share the row equally however long the confirm label is.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.panel,
    padding: 22,
  },
  title: { fontFamily: font.sansExtra, fontSize: 18, color: colors.ink },
  message: {
    fontFamily: font.sans,
    fontSize: 14.5,
    lineHeight: 21,
    color: colors.ink2,
    marginTop: space.sm,
  },
  error: { fontFamily: font.sansMedium, fontSize: 13, color: colors.live, marginTop: space.sm },
  buttons: { flexDirection: 'row', gap: 10, marginTop: space.lg },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  cancel: { backgroundColor: colors.surface },
  faded: { opacity: 0.6 },
  confirm: { backgroundColor: colors.live },
  buttonLabel: { fontFamily: font.sansBold, fontSize: 15 },
});
