/*
 * Gathers a phone number and a password and signs an existing account in. The number stays split
 * into a country and its digits while it is edited, and is joined into one E.164 string at the
 * moment of sending. The submit hook runs the request, supplies the install id and gives back the
 * busy flag and the message shown under the fields. The forgotten-password link passes the
 * country's iso code and the digits typed so far to its route as parameters.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useSession } from '@/core/session';
import { Icon, PrimaryButton, SecondaryButton } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';
import { colors, font, radius, space } from '@/ui/theme';

import { signIn } from './api';
import { AuthFrame } from './AuthFrame';
import { AuthLogo } from './AuthLogo';
import { DEFAULT_COUNTRY } from './countries';
import { screenStyles } from './screenStyles';
import { authStyles, FormError, PasswordField, PhoneField } from './fields';
import { continueAsGuest } from './navigation';
import { isPlausibleNumber, toE164 } from './phone';
import { useAuthSubmit } from './useAuthSubmit';
import { useWhatsAppVerification } from './whatsapp';

/** Signing in with a phone number and a password. Success hands the token to the session; the route gate does the rest. */
export default function SignInScreen() {
  const session = useSession();
  // Decides whether the forgotten-password link is drawn; a falsy value leaves it out.
  const whatsapp = useWhatsAppVerification();
  const [country, setCountry] = useState(DEFAULT_COUNTRY);
  const [digits, setDigits] = useState('');
  const [password, setPassword] = useState('');
  const { busy, message, submit, clearMessage } = useAuthSubmit();
  const passwordInput = useRef<TextInput>(null);

  // The password only has to be non-empty here. The six-character minimum belongs to the sign-up
  // form, so "abc" can be sent from this screen but not from that one.
  const ready = isPlausibleNumber(digits) && password !== '' && !busy;
  const go = () => {
    // The password field's submit key also calls this, and the button's disabled state does not
    // cover that path. Without the check, an incomplete form or a second request during a running
    // one could go out from the keyboard.
    if (!ready) return;
    void submit({
      send: (installId) => signIn(toE164(country, digits), password, installId),
      needsName: (result) => result.needsName,
    });
  };

  // The notice about the ended session is drawn from `session.endedByServer`, so leaving by the
  // close button acknowledges it before navigating.
  const close = () => {
    session.acknowledgeEnded();
    goBackOr('/(app)');
  };

  return (
    <AuthFrame leave={{ label: 'Fermer', icon: 'close', onPress: close }}>
      <AuthLogo />
      <Text style={authStyles.title} accessibilityRole="header">
        Connexion
      </Text>
      {session.endedByServer ? (
        <View style={styles.ended}>
          <Icon name="smartphone" size={20} color={colors.accent} />
          <Text style={styles.endedText}>Tu as été déconnecté de ce téléphone.</Text>
        </View>
      ) : null}
      <View style={styles.fields}>
        <PhoneField
          country={country}
          onCountryChange={setCountry}
          digits={digits}
          onDigitsChange={(text) => {
            setDigits(text);
            // The message concerned the values that were sent, so it goes as soon as one of them
            // is edited.
            clearMessage();
          }}
          autoFocus
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <PasswordField
          ref={passwordInput}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            clearMessage();
          }}
          placeholder="Mot de passe"
          onSubmitEditing={go}
        />
      </View>
      {whatsapp ? (
        <Pressable
          accessibilityRole="link"
          onPress={() =>
            router.push({ pathname: '/(auth)/mot-de-passe', params: { country: country.iso, digits } })
          }
          style={styles.forgot}
        >
          <Icon name="lock" size={15} color={colors.accent} />
          <Text style={authStyles.linkText}>Mot de passe oublié ?</Text>
        </Pressable>
      ) : null}
      <View style={styles.error}>
        <FormError message={message} />
      </View>
      <PrimaryButton label={busy ? 'Connexion…' : 'Se connecter'} onPress={go} disabled={!ready} />
      <SecondaryButton label="Continuer sans compte" onPress={() => continueAsGuest(session)} style={styles.second} />
      <Pressable accessibilityRole="link" onPress={() => router.push('/(auth)/inscription')} style={authStyles.link}>
        <Text style={authStyles.linkText}>Créer un compte</Text>
      </Pressable>
    </AuthFrame>
  );
}

/**
 * The shared styles are spread first, so a key declared below wins over one of the same name.
 * `fields`, `error` and `second` come from the shared set.
 */
const styles = StyleSheet.create({
  ...screenStyles,
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    marginBottom: space.lg,
    borderRadius: radius.control,
    backgroundColor: colors.accentSoft,
  },
  endedText: { flex: 1, fontFamily: font.sansMedium, fontSize: 14, color: colors.ink },
  forgot: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 6, paddingTop: space.md },
});
