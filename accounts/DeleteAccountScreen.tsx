/*
 * Shows what deleting the account destroys, takes the password and asks for a last confirmation.
 * The screen holds no state of its own: useAccountDeletion supplies the password, the flags and
 * the actions, and the markup only reflects them. Control goes from the password field or the red
 * button to ask, then through the Confirm dialog to confirmDeletion. A message from the hook
 * appears under the password field.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Confirm, fr, Icon, Spinner, useKeyboardHeight, type IconName } from '@/ui';
import { goBackOr, ScreenFrame } from '@/ui/ScreenFrame';
import { colors, font, radius, space } from '@/ui/theme';

import { useAccountDeletion } from './deletion';
import { FormError, PasswordField } from './fields';

/**
 * The icon name also serves as the React key of its row, so each entry needs a different icon.
 */
const LOST: [IconName, string][] = [
  ['image', 'Tes célébrations, photos et vidéos'],
  ['comment', 'Tes commentaires, cœurs et messages'],
  ['profile', 'Ton compte et ton numéro'],
];

/**
 * Shared by the top bar and the « Garder mon compte » button, so both ways out behave alike. The
 * settings path is passed for when there is no screen to go back to.
 */
const leave = () => goBackOr('/reglages');

/** Deleting the account for good, with the password and a last confirmation. */
export default function DeleteAccountScreen() {
  const insets = useSafeAreaInsets();
  // Added to the bottom padding, so the password field and the buttons can still be scrolled into
  // view while the keyboard is open.
  const keyboard = useKeyboardHeight();
  // canAsk disables only the button; the keyboard's submit calls ask directly, so ask itself must
  // refuse an empty password. confirming opens the dialog, and busy drives both the button's
  // spinner and the dialog.
  const { password, setPassword, confirming, busy, message, canAsk, ask, cancel, confirmDeletion } = useAccountDeletion();

  // The red button keeps a fixed accessibility label because the spinner replaces its visible text
  // while busy. fr receives the message only when there is one. confirmDeletion returns a promise
  // that nothing here awaits, so its failures have to reach the user through message.
  return (
    <ScreenFrame title="Supprimer mon compte" onBack={leave}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + keyboard + space.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.disc}>
          <Icon name="trash" size={34} color={colors.white} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Tout sera effacé
        </Text>
        <View style={styles.rows}>
          {LOST.map(([icon, text]) => (
            <View key={icon} style={styles.row}>
              <View style={styles.rowDisc}>
                <Icon name={icon} size={18} color={colors.ink} />
              </View>
              <Text style={styles.rowText}>{text}</Text>
            </View>
          ))}
        </View>
        <PasswordField value={password} onChangeText={setPassword} placeholder="Ton mot de passe" onSubmitEditing={ask} />
        <View style={styles.error}>
          <FormError message={message && fr(message)} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer définitivement"
          aria-disabled={!canAsk} aria-busy={busy}
          disabled={!canAsk}
          onPress={ask}
          style={[styles.delete, { backgroundColor: canAsk ? colors.live : colors.ink3 }]}
        >
          {busy ? (
            <Spinner color={colors.white} />
          ) : (
            <>
              <Icon name="trash" size={18} color={colors.white} />
              <Text style={styles.deleteText}>Supprimer définitivement</Text>
            </>
          )}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={leave} style={styles.keep}>
          <Text style={styles.keepText}>Garder mon compte</Text>
        </Pressable>
      </ScrollView>
      <Confirm
        visible={confirming}
        title="Supprimer ton compte ?"
        message="C’est définitif : rien ne pourra être récupéré."
        confirmLabel="Supprimer"
        busy={busy}
        onConfirm={() => void confirmDeletion()}
        onCancel={cancel}
      />
    </ScreenFrame>
  );
}

/**
 * The column fills narrow screens and stops at 520 on wide ones, centred. The disc radii are half
 * their sides, 42 of 84 and 20 of 40, so a change of size must change both.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.gutter, width: '100%', maxWidth: 520, alignSelf: 'center' },
  disc: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.live,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.md,
  },
  title: { fontFamily: font.display, fontSize: 26, color: colors.ink, textAlign: 'center', marginTop: space.lg },
  rows: { gap: space.md, marginVertical: space.xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, fontFamily: font.sansMedium, fontSize: 15, color: colors.ink },
  error: { marginVertical: space.md, minHeight: 8 },
  delete: {
    minHeight: 52,
    borderRadius: radius.control,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
  },
  deleteText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  keep: { alignSelf: 'center', paddingVertical: space.md, paddingHorizontal: space.sm, marginTop: space.sm },
  keepText: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.ink2 },
});
