/*
 * Gathers a name, a phone number and a password and creates an account with them. The form follows
 * the same path as signing in: local state feeds a readiness check, and the submit hook runs the
 * request and returns the busy flag and the message to show. Guests can also carry on from here
 * without an account.
 */
import { useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { useSession } from '@/core/session';
import { PrimaryButton, SecondaryButton } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { signUp } from './api';
import { AuthFrame } from './AuthFrame';
import { AuthLogo } from './AuthLogo';
import { DEFAULT_COUNTRY } from './countries';
import { authStyles, FormError, NameField, PasswordField, PhoneField } from './fields';
import { continueAsGuest } from './navigation';
import { isPlausibleNumber, toE164 } from './phone';
import { screenStyles as styles } from './screenStyles';
import { useAuthSubmit } from './useAuthSubmit';

/** Creating an account: a name, a number and a password. A new account has its name, so the tabs follow. */
export default function SignUpScreen() {
  const session = useSession();
  const [name, setName] = useState('');
  const [country, setCountry] = useState(DEFAULT_COUNTRY);
  const [digits, setDigits] = useState('');
  const [password, setPassword] = useState('');
  const { busy, message, submit, clearMessage } = useAuthSubmit();
  const passwordInput = useRef<TextInput>(null);

  // Spaces around the name don't count towards its two characters: " A " trims to one and keeps
  // the button disabled. The password is counted as typed, spaces included, and six characters are
  // enough. A running request also makes the form not ready, which blocks a second account
  // request.
  const ready = name.trim().length >= 2 && isPlausibleNumber(digits) && password.length >= 6 && !busy;
  const go = () => {
    if (!ready) return;
    void submit({
      send: (installId) => signUp(name, toE164(country, digits), password, installId),
      needsName: () => false,
    });
  };

  // Wraps a state setter so that an edit also clears the last message. The name, digits and
  // password fields share it, while the country has its own plain setter.
  const edited = (set: (text: string) => void) => (text: string) => {
    set(text);
    clearMessage();
  };

  // The sign-in route is the argument here, whereas the sign-in screen passes the app's root for
  // the same call.
  const back = () => goBackOr('/(auth)/telephone');

  return (
    <AuthFrame leave={{ label: 'Retour', icon: 'chevronLeft', iconSize: 22, onPress: back }}>
      <AuthLogo />
      <Text style={authStyles.title} accessibilityRole="header">
        Créer un compte
      </Text>
      <View style={styles.fields}>
        <NameField value={name} onChangeText={edited(setName)} />
        <PhoneField
          country={country}
          onCountryChange={setCountry}
          digits={digits}
          onDigitsChange={edited(setDigits)}
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <PasswordField
          ref={passwordInput}
          value={password}
          onChangeText={edited(setPassword)}
          placeholder="Mot de passe (min. 6)"
          isNew
          onSubmitEditing={go}
        />
      </View>
      <View style={styles.error}>
        <FormError message={message} />
      </View>
      <PrimaryButton label={busy ? 'Création…' : 'Créer mon compte'} onPress={go} disabled={!ready} />
      <SecondaryButton label="Continuer sans compte" onPress={() => continueAsGuest(session)} style={styles.second} />
    </AuthFrame>
  );
}
