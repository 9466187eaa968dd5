import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';

import type { SignInResult } from './api';
import { refetchForNewViewer } from './queries';

const SOMETHING_WENT_WRONG = "Quelque chose n'a pas marché.";

type Attempt = {
  /** Asks the service for a session with this install id. */
  send: (installId: string) => Promise<SignInResult>;
  /** Whether the session starts on the name step. */
  needsName: (result: SignInResult) => boolean;
};

/**
 * One sign-in or sign-up at a time. The in-flight mark is set before the first wait and cleared after
 * the last (the session's sign-in included), so a second press or return key is ignored even before the
 * busy label shows. On success the session takes the token, the answers given to the guest are fetched again, and the
 * route gate closes the group.
 */
export function useAuthSubmit() {
  const { installId, signIn } = useSession();
  const queryClient = useQueryClient();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const submit = useCallback(
    async ({ send, needsName }: Attempt): Promise<void> => {
      if (!installId || inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      setMessage(null);
      haptics.light();
      try {
        const result = await send(installId);
        haptics.success();
        await signIn(result.token, { needsName: needsName(result) });
        void refetchForNewViewer(queryClient);
      } catch (error) {
        haptics.error();
        setMessage(toFailure(error).message || SOMETHING_WENT_WRONG);
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [installId, queryClient, signIn],
  );

  const clearMessage = useCallback(() => setMessage(null), []);

  return { busy, message, submit, clearMessage };
}
