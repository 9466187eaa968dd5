/*
 * Walks through a password reset in three steps: a number starts a request, the user confirms it
 * in WhatsApp while the screen polls, and the new password is exchanged for a session. `code`
 * holds the request's token, which `save` sends and which the poll compares with `currentToken`
 * before it believes an answer. `start` and `save` share the `inFlight` guard, so they cannot
 * overlap. Polling and the expiry timer run only while the step is 'wait' and the wait state is
 * 'ready', so leaving either one stops both.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { fr, Icon, PrimaryButton } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';
import { colors, space } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { COUNTRIES, DEFAULT_COUNTRY, type Country } from './countries';
import { authStyles, FormError, PasswordField, PhoneField } from './fields';
import { isPlausibleNumber, toE164 } from './phone';
import { refetchForNewViewer } from './queries';
import { screenStyles } from './screenStyles';
import { usePolling } from './usePolling';
import { useWhatsAppVerification } from './whatsapp';
import {
  completePasswordReset,
  fetchPasswordReset,
  msUntil,
  startPasswordReset,
  type WhatsAppCode,
  type WhatsAppWaitState,
} from './whatsappCodes';
import { WhatsAppWait } from './WhatsAppWait';

/**
 * A successful start leads from 'phone' to 'wait', and the done button from there to 'password'. A
 * failed start, or a request the service no longer has, leads back to 'phone'.
 */
export type ResetStep = 'phone' | 'wait' | 'password';

/** How long the screen waits for the capability before it leaves. */
export const LEAVE_WHEN_OFF_MS = 1500;
const SOMETHING_WENT_WRONG = "Quelque chose n'a pas marché.";
/**
 * Compared with the plain string length, without trimming: "12345" is refused and "123456"
 * accepted.
 */
const NEW_PASSWORD_MIN = 6;

/**
 * Used by both the back button and the automatic leave. The route is where a screen opened
 * directly, with no history, ends up.
 */
const leave = () => goBackOr('/(auth)/telephone');

/**
 * A route parameter can be absent or, when repeated in the URL, an array. Those cases and an
 * unlisted code all give the default country.
 */
function countryOf(iso: unknown): Country {
  return (typeof iso === 'string' && COUNTRIES.find((c) => c.iso === iso)) || DEFAULT_COUNTRY;
}

/** A forgotten password: the number is proven by a WhatsApp code, then a new password signs the user in. */
export default function ForgotPasswordScreen() {
  const params = useLocalSearchParams<{ country?: string; digits?: string }>();
  const session = useSession();
  const queryClient = useQueryClient();
  const whatsapp = useWhatsAppVerification();

  // The parameters only seed the state; later edits by the user are not overwritten when the route
  // renders again.
  const [country, setCountry] = useState(() => countryOf(params.country));
  const [digits, setDigits] = useState(() => (typeof params.digits === 'string' ? params.digits : ''));
  // Fixed at mount. Derived from `digits` on each render, the autofocus flag would flip with the
  // first character typed.
  const [startedEmpty] = useState(() => typeof params.digits !== 'string' || params.digits === '');
  const [step, setStep] = useState<ResetStep>('phone');
  const [waitState, setWaitState] = useState<WhatsAppWaitState>('loading');
  const [code, setCode] = useState<WhatsAppCode | null>(null);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref, because two presses can arrive before `busy` has rendered; both handlers would still
  // see the old state, but they share the ref.
  const inFlight = useRef(false);
  // A late status answer must belong to the code still shown.
  const currentToken = useRef<string | null>(null);
  // Mirrors the token into a ref because a poll's callback runs later: its closure would keep the
  // old `code`, while the ref gives the current one.
  useEffect(() => {
    currentToken.current = code?.requestToken ?? null;
  }, [code]);

  // Leaves by itself when the flows are off, after a grace for the capability to arrive; a change of
  // the capability starts the grace again.
  useEffect(() => {
    if (whatsapp) return undefined;
    const timer = setTimeout(leave, LEAVE_WHEN_OFF_MS);
    return () => clearTimeout(timer);
  }, [whatsapp]);

  // Serves the button, the keyboard's submit and the retry on the wait step. The checks are
  // repeated here because the keyboard's submit is not stopped by the disabled button.
  const start = async () => {
    if (!isPlausibleNumber(digits) || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const next = await startPasswordReset(toE164(country, digits));
      setCode(next);
      // On a retry the wait state is still 'expired' at this point; 'ready' starts the polling and
      // the expiry timer for the new code.
      setWaitState('ready');
      setStep('wait');
    } catch (error) {
      // `||` also replaces an empty message, so a failure never leaves the error line blank.
      setMessage(toFailure(error).message || SOMETHING_WENT_WRONG);
      // The wait step is given no failure to show, so a retry that fails must return to the number
      // for its message to appear.
      setStep('phone');
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Needs the token of a started request and the phone's install id; without either it returns
  // silently, as it does for a short password.
  const save = async () => {
    const token = code?.requestToken;
    const installId = session.installId;
    if (!token || !installId || password.length < NEW_PASSWORD_MIN || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const result = await completePasswordReset(token, password, installId);
      haptics.success();
      // The route gate closes the sign-in group once the session holds the token.
      await session.signIn(result.token, { needsName: result.needsName });
      // Runs after sign-in, so the new requests go out with the token. It is not awaited, and the
      // screen does not wait for the answers.
      void refetchForNewViewer(queryClient);
    } catch (error) {
      const failure = toFailure(error);
      // With these two statuses the request is gone and another password would not help, so the
      // code is dropped and the flow restarts. Others, such as 422 for a refused password, keep
      // the step and the token.
      if (failure.status === 404 || failure.status === 410) {
        setCode(null);
        setStep('phone');
      }
      setMessage(failure.message || SOMETHING_WENT_WRONG);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  useEffect(() => {
    // The cleanup also runs when a new code arrives, so the timer of a replaced code cannot expire
    // its successor.
    if (step !== 'wait' || waitState !== 'ready' || !code) return undefined;
    const timer = setTimeout(() => setWaitState('expired'), msUntil(code.expiresAt));
    return () => clearTimeout(timer);
  }, [step, waitState, code]);

  usePolling(
    () => {
      const token = currentToken.current;
      if (!token) return;
      // A failed poll is swallowed: the wait state stays 'ready', and a later poll can still bring
      // the result.
      fetchPasswordReset(token).then(
        (status) => {
          if (currentToken.current !== token) return;
          // Any other status, such as 'pending', changes nothing and the polling goes on. Leaving
          // 'ready' is what stops it.
          if (status === 'confirmed') {
            haptics.success();
            setWaitState('done');
          } else if (status === 'expired') {
            setWaitState('expired');
          }
        },
        () => {},
      );
    },
    step === 'wait' && waitState === 'ready',
  );

  // Wraps a setter so that typing also clears the message, which was about the previous value.
  const typed = (change: (text: string) => void) => (text: string) => {
    change(text);
    setMessage(null);
  };

  // The capability comes before the step: if it goes away in the middle of the flow the content
  // disappears, but the state is kept and shows again should it return in time.
  return (
    <AuthFrame leave={{ label: 'Retour', icon: 'chevronLeft', onPress: leave }}>

      {!whatsapp ? null : step === 'phone' ? (
        <View>
          <Disc color={colors.accent} />
          <Text style={authStyles.title} accessibilityRole="header">
            Mot de passe oublié
          </Text>
          <PhoneField
            country={country}
            onCountryChange={setCountry}
            digits={digits}
            onDigitsChange={typed(setDigits)}
            autoFocus={startedEmpty}
            onSubmitEditing={() => void start()}
          />
          <View style={styles.error}>
            <FormError message={message && fr(message)} />
          </View>
          <PrimaryButton
            tone="wa"
            icon="whatsapp"
            label={busy ? 'Un instant…' : 'Continuer avec WhatsApp'}
            disabled={busy || !isPlausibleNumber(digits)}
            onPress={() => void start()}
          />
        </View>
      ) : step === 'wait' ? (
        <WhatsAppWait
          state={waitState}
          title="Envoie le message"
          doneTitle="C’est bon !"
          code={code?.code ?? null}
          whatsappUrl={code?.whatsappUrl ?? null}
          failure={null}
          onRetry={() => void start()}
          doneAction={{ label: 'Nouveau mot de passe', onPress: () => setStep('password') }}
        />
      ) : (
        <View>
          <Disc color={colors.win} />
          <Text style={authStyles.title} accessibilityRole="header">
            Nouveau mot de passe
          </Text>
          <PasswordField
            value={password}
            onChangeText={typed(setPassword)}
            placeholder="Au moins 6 caractères"
            isNew
            onSubmitEditing={() => void save()}
          />
          <View style={styles.error}>
            <FormError message={message && fr(message)} />
          </View>
          <PrimaryButton
            icon="check"
            label={busy ? 'Un instant…' : 'Enregistrer'}
            disabled={busy || password.length < NEW_PASSWORD_MIN}
            onPress={() => void save()}
          />
        </View>
      )}
    </AuthFrame>
  );
}

function Disc({ color }: { color: string }) {
  return (
    <View style={[styles.disc, { backgroundColor: color }]}>
      <Icon name="lock" size={34} color={colors.white} />
    </View>
  );
}

/**
 * `screenStyles` supplies `error`, and being spread first it yields to any key repeated here. The
 * disc's radius is half its side, 42 of 84, so the two must change together.
 */
const styles = StyleSheet.create({
  ...screenStyles,
  disc: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.lg,
    marginBottom: space.lg,
  },
});
