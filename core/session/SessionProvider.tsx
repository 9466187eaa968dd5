/**
 * Who uses the app on this phone. Restores the stored session once, hands the token to the REST client
 * and the install id to the telemetry queues, offers the operations that change them, and runs the
 * sign-out tasks of core/session/lifecycle.ts whenever the token goes away.
 *
 * Operations change the state in memory first (so screens react at once) and store afterwards. Their
 * storage work runs one after another in call order, so a quick sign-in then sign-out can never leave
 * the signed-out token behind on the phone.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { setApiToken, setSessionEndedHandler } from '@/core/api/client';
import { setAnalyticsInstallId } from '@/core/telemetry/analytics';
import { setFeedInstallId } from '@/core/telemetry/feedSignals';

import { newInstallId } from './digest';
import { runSignedOutTasks } from './lifecycle';
import { INSTALL_KEY, NEEDS_NAME_KEY, readKey, removeKey, TOKEN_KEY, writeKey } from './store';

export type SignInOptions = { needsName?: boolean };

export type Session = {
  ready: boolean;
  token: string | null;
  installId: string | null;
  endedByServer: boolean;
  needsName: boolean;
  signIn(token: string, options?: SignInOptions): Promise<void>;
  signOut(): Promise<void>;
  forgetAccount(): Promise<void>;
  nameGiven(): void;
  acknowledgeEnded(): void;
};

type SessionState = Pick<Session, 'ready' | 'token' | 'installId' | 'endedByServer' | 'needsName'>;

const START: SessionState = {
  ready: false,
  token: null,
  installId: null,
  endedByServer: false,
  needsName: false,
};

const SessionContext = createContext<Session | null>(null);

const ignore = () => {};

type Restored = { installId: string; token: string | null; needsName: boolean };

async function restore(): Promise<Restored> {
  const candidate = newInstallId();
  let installId = candidate;
  try {
    const stored = await readKey(INSTALL_KEY);
    if (stored) installId = stored;
    else await writeKey(INSTALL_KEY, candidate);
  } catch {
    installId = candidate;
  }
  let token: string | null = null;
  let needsName = false;
  try {
    token = (await readKey(TOKEN_KEY)) || null;
    needsName = token !== null && (await readKey(NEEDS_NAME_KEY)) === '1';
  } catch {
    token = null;
    needsName = false;
  }
  return { installId, token, needsName };
}

function giveInstallId(installId: string): void {
  setFeedInstallId(installId);
  setAnalyticsInstallId(installId);
}

let early: Promise<Restored> | null = null;

/**
 * Reads the stored session ahead of the provider, from the root layout's first line, and hands the token
 * and install id to the REST client at once: the first screen's requests can leave while the fonts
 * load. The provider that mounts next takes this reading instead of making its own.
 */
export function restoreSessionEarly(): Promise<void> {
  early ??= restore().then((restored) => {
    giveInstallId(restored.installId);
    setApiToken(restored.token);
    return restored;
  });
  return early.then(ignore);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(START);
  const started = useRef(false);
  const mounted = useRef(false);
  const storage = useRef<Promise<unknown>>(Promise.resolve());

  const operations = useMemo(() => {
    /** Runs storage work after all earlier work, in call order. */
    const inTurn = (work: () => Promise<void>): Promise<void> => {
      const run = storage.current.then(work, work);
      storage.current = run.catch(ignore);
      return run;
    };

    const signIn = (token: string, options: SignInOptions = {}): Promise<void> => {
      const needsName = options.needsName === true;
      setApiToken(token);
      setState((s) => ({ ...s, endedByServer: false, needsName, token }));
      return inTurn(async () => {
        await (needsName ? writeKey(NEEDS_NAME_KEY, '1') : removeKey(NEEDS_NAME_KEY)).catch(ignore);
        await writeKey(TOKEN_KEY, token).catch(ignore);
      });
    };

    const signOut = (): Promise<void> => {
      setApiToken(null);
      setState((s) => ({ ...s, token: null, needsName: false }));
      return inTurn(() => removeKey(TOKEN_KEY).catch(ignore));
    };

    const forgetAccount = async (): Promise<void> => {
      await signOut();
      const installId = newInstallId();
      setState((s) => ({ ...s, installId }));
      giveInstallId(installId);
      await inTurn(async () => {
        await writeKey(INSTALL_KEY, installId);
        await removeKey(NEEDS_NAME_KEY);
      }).catch(ignore);
    };

    const nameGiven = (): void => {
      setState((s) => ({ ...s, needsName: false }));
      void inTurn(() => removeKey(NEEDS_NAME_KEY).catch(ignore));
    };

    const acknowledgeEnded = (): void => {
      setState((s) => ({ ...s, endedByServer: false }));
    };

    const endedByService = (): void => {
      setState((s) => ({ ...s, endedByServer: true }));
      void signOut();
    };

    return { signIn, signOut, forgetAccount, nameGiven, acknowledgeEnded, endedByService };
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      const reading = early ?? restore();
      early = null;
      void reading.then(({ installId, token, needsName }) => {
        if (!mounted.current) return;
        giveInstallId(installId);
        setApiToken(token);
        setState((s) => ({ ...s, installId, token, needsName, ready: true }));
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // The token going from present to absent runs every sign-out task. The remembered token starts as
  // none, so restoring a guest's session clears nothing.
  const remembered = useRef<string | null>(null);
  useEffect(() => {
    if (!state.ready) return;
    if (remembered.current && !state.token) void runSignedOutTasks();
    remembered.current = state.token;
  }, [state.ready, state.token]);

  useEffect(() => {
    setSessionEndedHandler(operations.endedByService);
    return () => setSessionEndedHandler(null);
  }, [operations]);

  const value = useMemo<Session>(
    () => ({
      ...state,
      signIn: operations.signIn,
      signOut: operations.signOut,
      forgetAccount: operations.forgetAccount,
      nameGiven: operations.nameGiven,
      acknowledgeEnded: operations.acknowledgeEnded,
    }),
    [state, operations],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside <SessionProvider>');
  return session;
}
