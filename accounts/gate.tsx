import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';

import { SignInSheet } from './SignInSheet';

type Gate = {
  /** Runs the action when signed in and gives true; for a guest, opens the sign-in sheet and gives false. */
  requireAccount: (action?: () => void) => boolean;
};

const AccountGateContext = createContext<Gate | null>(null);

/** The one guard of writing actions, with its sign-in sheet drawn above every screen. */
export function AccountGateProvider({ children }: { children: ReactNode }) {
  const { token } = useSession();
  const [asked, setAsked] = useState(false);
  const [signedIn, setSignedIn] = useState(!!token);

  // A sign-in answers the request; without this the sheet would come back at the next sign-out.
  if (signedIn !== !!token) {
    setSignedIn(!!token);
    if (token) setAsked(false);
  }

  const requireAccount = useCallback(
    (action?: () => void) => {
      if (token) {
        action?.();
        return true;
      }
      haptics.selection();
      setAsked(true);
      return false;
    },
    [token],
  );
  const gate = useMemo(() => ({ requireAccount }), [requireAccount]);
  const close = useCallback(() => setAsked(false), []);

  return (
    <AccountGateContext.Provider value={gate}>
      {children}
      <SignInSheet visible={asked && !token} onClose={close} />
    </AccountGateContext.Provider>
  );
}

export function useRequireAccount(): Gate['requireAccount'] {
  const gate = useContext(AccountGateContext);
  if (!gate) throw new Error('useRequireAccount must be used inside <AccountGateProvider>');
  return gate.requireAccount;
}
