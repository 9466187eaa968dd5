import { useQuery } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { meQuery } from '@/core/api/queries';
import { currentAppState, subscribeAppState } from '@/core/platform/appState';
import { useSession } from '@/core/session';

import { RealtimeUserContext } from './context';
import { realtime } from './realtime';
import { UserChannelSync } from './UserChannelSync';

/** Feeds the session's token and the app's foreground state to the connection and publishes the user id. */
export function RealtimeProvider({ children }: { children: ReactNode }) {
  const { ready, token, needsName } = useSession();
  // A user who still has to give a name gets no private channels.
  const enabled = ready && !!token && !needsName;
  const me = useQuery({ ...meQuery, enabled });
  const userId = enabled ? (me.data?.id ?? null) : null;

  useEffect(() => {
    realtime.setToken(enabled ? token : null);
  }, [enabled, token]);

  useEffect(() => {
    realtime.setForeground(currentAppState() !== 'background');
    return subscribeAppState((state) => {
      if (state === 'active') realtime.setForeground(true);
      else if (state === 'background') realtime.setForeground(false);
    });
  }, []);

  return (
    <RealtimeUserContext.Provider value={userId}>
      {userId !== null ? <UserChannelSync /> : null}
      {children}
    </RealtimeUserContext.Provider>
  );
}
