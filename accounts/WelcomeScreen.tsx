/*
 * Asks for the user's name, saves it on the service and tells the session it has been given. The
 * typed text, the busy flag and the error text are local state. Both the button and the keyboard's
 * done key lead to `save`, which sends the name, then invalidates the user's queries, and calls
 * `nameGiven` last. A failure on the way leaves the user here with a message and the typed name
 * intact.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toFailure } from '@/core/api/failure';
import { ME_KEY } from '@/core/api/queries';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { PrimaryButton, useKeyboardHeight } from '@/ui';
import { colors, font, space } from '@/ui/theme';

import { saveName } from './api';
import { refetchForNewViewer } from './queries';
import { authStyles, NAME_INPUT } from './fields';
import { screenStyles } from './screenStyles';

const NOT_SAVED = 'Ton nom n’a pas pu être enregistré. Réessaie.';

/** The name step: shown while the session holds a token and says the name is missing. */
export default function WelcomeScreen() {
  const { nameGiven } = useSession();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // A ref changes at once, while `busy` changes with the next render. Two presses within the same
  // render would both see `busy` as false.
  const inFlight = useRef(false);

  // Outer spaces don't count: " A " trims to one character and keeps the button disabled, "Al "
  // trims to two and enables it.
  const ready = name.trim().length >= 2 && !busy;

  const save = async () => {
    // The done key calls `save` without passing the button's `disabled`, so the length is checked
    // again here.
    if (name.trim().length < 2 || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await saveName(name);
      haptics.success();
      // The user record and everything under it, refetched before the tabs show them.
      await queryClient.invalidateQueries({ queryKey: ME_KEY });
      // Not awaited: `nameGiven` runs without waiting for this to finish.
      void refetchForNewViewer(queryClient, (key) => key[0] === ME_KEY[0]);
      nameGiven();
    } catch (failure) {
      // `||` rather than `??`, so an empty message also gives way to the fallback text.
      setError(toFailure(failure).message || NOT_SAVED);
    } finally {
      // Runs after success and failure alike; without it, a failed save would block a second try.
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView
      style={screenStyles.screen}
      contentContainerStyle={[
        screenStyles.column,
        styles.column,
        { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + keyboard + space.xl },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Stack.Screen options={{ headerShown: false, gestureEnabled: false }} />
      <Text style={[authStyles.title, styles.title]} accessibilityRole="header">
        Ton nom
      </Text>
      <Text style={styles.lead}>Il sera visible par tes proches.</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        autoFocus
        {...NAME_INPUT}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        accessibilityLabel="Ton nom"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[authStyles.box, styles.input, focused ? authStyles.focused : null]}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={busy ? 'Enregistrement…' : 'Continuer'}
        onPress={() => void save()}
        disabled={!ready}
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  title: { marginBottom: space.sm },
  lead: { fontFamily: font.sans, fontSize: 15, color: colors.ink2, textAlign: 'center', marginBottom: space.xl },
  input: {
    fontFamily: font.sans,
    fontSize: 16,
    color: colors.ink,
  },
  error: {
    fontFamily: font.sansMedium,
    fontSize: 13.5,
    color: colors.live,
    textAlign: 'center',
    marginTop: space.md,
  },
  button: { marginTop: space.lg },
});
