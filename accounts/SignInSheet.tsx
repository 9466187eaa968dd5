import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DimmedModal, Icon, PrimaryButton, SecondaryButton } from '@/ui';
import { colors, font } from '@/ui/theme';

import { AuthLogo } from './AuthLogo';
import { goSignIn, goSignUp } from './navigation';

type Props = { visible: boolean; onClose: () => void };

/** The bottom sheet a guest meets on a gated action. Both buttons close it first, so coming back shows no sheet. */
export function SignInSheet({ visible, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const then = (open: () => void) => () => {
    onClose();
    open();
  };
  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onClose}
      onBackdrop={onClose}
      backdropLabel="Fermer"
      placement="bottom"
    >
      <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.grip} />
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
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 12,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.ink3,
    marginBottom: 18,
  },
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
