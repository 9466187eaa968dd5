/*
 * Offers sign-in and sign-up in a bottom sheet over the current screen. The parent owns the
 * visibility: the sheet keeps no state and reports every wish to close, be it the cross, the
 * backdrop or a system request, through the same `onClose`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet, Icon, PrimaryButton, SecondaryButton } from '@/ui';
import { colors, font } from '@/ui/theme';

import { AuthLogo } from './AuthLogo';
import { goSignIn, goSignUp } from './navigation';

const GRIP = { width: 40, gap: 18 };

type Props = { visible: boolean; onClose: () => void };

/** The bottom sheet a guest meets on a gated action. Both buttons close it first, so coming back shows no sheet. */
export function SignInSheet({ visible, onClose }: Props) {
  // Builds a press handler instead of running at once: `then(goSignIn)` returns a function that
  // calls `onClose` and then `goSignIn`.
  const then = (open: () => void) => () => {
    onClose();
    open();
  };
  return (
    <BottomSheet
    visible={visible}
    onRequestClose={onClose}
    onBackdrop={onClose}
    background={colors.bg}
    cornerRadius={28}
    paddingHorizontal={24}
    paddingTop={12}
    paddingBottom={24}
    grip={GRIP}
  >
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        hitSlop={8}
      >
        <Icon name="close" size={18} />
      </Pressable>
      <AuthLogo />
      <Text style={styles.title}>Connecte-toi pour continuer</Text>
      <PrimaryButton label="Se connecter" onPress={then(goSignIn)} />
      <SecondaryButton label="Créer un compte" onPress={then(goSignUp)} style={styles.second} />
    </BottomSheet>
  );
}

/**
 * The cross is positioned absolutely, so it takes no room above the logo. Its hit slop of 8 on
 * each side widens the 36-point circle to a 52-point touch area.
 */
const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily: font.display,
    fontSize: 22,
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 22,
  },
  second: { marginTop: 10 },
});
