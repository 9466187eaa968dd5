/*
 * Asks for a WhatsApp code, shows it and waits until the user's number is verified. Confirmation
 * can come from polling, from an event on the user channel, or from a refusal saying the number is
 * already verified. All of these are reduced to one state by a pure function, and the effects for
 * expiry, polling and the final feedback key off that state. Reaching done therefore stops the
 * timer and the polling together.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { toFailure, type ApiFailure } from '@/core/api/failure';
import { ME_KEY } from '@/core/api/queries';
import { haptics } from '@/core/platform/haptics';
import { useUserChannel } from '@/core/realtime';
import { goBackOr, ScreenFrame } from '@/ui/ScreenFrame';

import { capabilitiesQuery, verificationCodeQuery } from './queries';
import { usePolling } from './usePolling';
import { WhatsAppWait } from './WhatsAppWait';
import {
  ALREADY_VERIFIED,
  fetchPhoneVerification,
  msUntil,
  type WhatsAppCode,
  type WhatsAppWaitState,
} from './whatsappCodes';

type CodeQuery = { status: 'pending' | 'error' | 'success'; data: WhatsAppCode | undefined; failure: ApiFailure | null };

/**
 * The order of the checks matters. Confirmation wins over everything, even an expired code, and
 * the already-verified refusal is tested before the general error, which would otherwise show it
 * as failed.
 */
export function verificationState(verified: boolean, query: CodeQuery, expiredCode: string | null): WhatsAppWaitState {
  if (verified) return 'done';
  if (query.status === 'error' && query.failure?.code === ALREADY_VERIFIED) return 'done';
  if (query.status === 'pending') return 'loading';
  if (query.status === 'error' || !query.data) return 'failed';
  // An answer without a code can still be waited on and never counts as expired.
  if (!query.data.code) return 'ready';
  // Expiry is remembered by code, not as a flag: with "QV-1001" expired, the arrival of "QV-1002"
  // is ready again and nothing needs resetting.
  return expiredCode !== query.data.code ? 'ready' : 'expired';
}

const leave = () => goBackOr('/reglages');

/** Proving the signed-in user's number by a code sent from WhatsApp. */
export default function VerifyPhoneScreen() {
  const queryClient = useQueryClient();
  const capabilities = useQuery(capabilitiesQuery);
  const enabled = capabilities.data?.verification.whatsapp === true;
  // Part of the code query's input; a retry raises it to ask for another code.
  const [attempt, setAttempt] = useState(0);
  const [verified, setVerified] = useState(false);
  const [expiredCode, setExpiredCode] = useState<string | null>(null);
  const codeQuery = useQuery(verificationCodeQuery(attempt, enabled));
  const answer = codeQuery.data;
  const failure = codeQuery.error ? toFailure(codeQuery.error) : null;
  const state = verificationState(verified, { status: codeQuery.status, data: answer, failure }, expiredCode);

  // The flows were switched off (or never on): nothing to do here.
  const left = useRef(false);
  // Waits for the capabilities to settle, since `enabled` is also false while they load. The ref
  // keeps a later run of the effect from navigating twice.
  useEffect(() => {
    if (capabilities.isPending || enabled || left.current) return;
    left.current = true;
    leave();
  }, [capabilities.isPending, enabled]);

  const celebrated = useRef(false);
  // The ref limits the vibration and the refetch to once per mount. `exact` confines the
  // invalidation to the user's own query, leaving longer keys that start the same way alone.
  useEffect(() => {
    if (state !== 'done' || celebrated.current) return;
    celebrated.current = true;
    haptics.success();
    void queryClient.invalidateQueries({ queryKey: ME_KEY, exact: true });
  }, [state, queryClient]);

  useEffect(() => {
    if (state !== 'ready' || !answer) return undefined;
    // Re-armed for each new answer and cancelled when the state leaves ready, so an old code's
    // timer can't fire once the number is verified.
    const timer = setTimeout(() => setExpiredCode(answer.code), msUntil(answer.expiresAt));
    return () => clearTimeout(timer);
  }, [state, answer]);

  usePolling(
    () => {
      // A failed poll is dropped silently, and the screen stays ready for the next one.
      fetchPhoneVerification().then(
        ({ verified: yes }) => {
          if (yes) setVerified(true);
        },
        () => {},
      );
    },
    state === 'ready',
  );

  const onPhoneVerified = useCallback(() => setVerified(true), []);
  useUserChannel({ onPhoneVerified });

  return (
    <ScreenFrame title="" onBack={leave}>
      {enabled ? (
        <ScrollView contentContainerStyle={styles.content}>
          <WhatsAppWait
            state={state}
            title="Vérifier mon numéro"
            doneTitle="Numéro vérifié"
            code={answer?.code ?? null}
            whatsappUrl={answer?.whatsappUrl ?? null}
            failure={failure?.message ?? null}
            onRetry={() => setAttempt((n) => n + 1)}
            doneAction={{ label: 'Terminé', onPress: () => goBackOr('/(app)/profil') }}
          />
        </ScrollView>
      ) : (
        <View />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingBottom: 40 },
});
