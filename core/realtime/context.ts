import { createContext, useContext } from 'react';

/** The signed-in user's id for the channel hooks; null while nobody usable is signed in. */
export const RealtimeUserContext = createContext<number | null>(null);

export function useRealtimeUserId(): number | null {
  return useContext(RealtimeUserContext);
}
