import { createContext } from 'react';

/** The signed-in user's id for the channel hooks; null while nobody usable is signed in. */
export const RealtimeUserContext = createContext<number | null>(null);
