/**
 * Deleting the account. Nothing on the phone is touched until the service has confirmed the deletion;
 * then the phone forgets everything that belonged to the account, in the order of the account
 * registry's stages (core/session/lifecycle.ts): the REST client drops the token and the query cache
 * is emptied; then, side by side, the stored query cache, the push token (on the phone only), the
 * upload queue and the song cache; then the ETag cache; then the analytics queue.
 */
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { deleteAccount } from '@/core/api/me';
import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { runAccountForgottenTasks, useSession } from '@/core/session';
import { flash } from '@/ui';

const SOMETHING_FAILED = 'Ça n’a pas marché. Réessaie.';

/** The deletion screen's state: the password, the dialog, busy and the message. */
export function useAccountDeletion() {
  const session = useSession();
  const [password, setPasswordText] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const canAsk = password !== '' && !busy;

  const setPassword = useCallback((text: string) => {
    setPasswordText(text);
    setMessage(null);
  }, []);

  const ask = () => {
    if (canAsk) setConfirming(true);
  };
  const cancel = () => {
    if (!running.current) setConfirming(false);
  };

  /** Deletes the account on the service, then forgets it here and starts over as a guest. */
  const confirmDeletion = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await deleteAccount(password);
    } catch (error) {
      haptics.error();
      setBusy(false);
      setConfirming(false);
      setMessage(toFailure(error).message || SOMETHING_FAILED);
      running.current = false;
      return;
    }
    // The local wipe: waits for every step and never fails.
    await runAccountForgottenTasks();
    if (router.canDismiss()) router.dismissAll();
    router.replace('/');
    await session.forgetAccount();
    session.acknowledgeEnded();
    flash('Compte supprimé');
  };

  return { password, setPassword, confirming, busy, message, canAsk, ask, cancel, confirmDeletion };
}
