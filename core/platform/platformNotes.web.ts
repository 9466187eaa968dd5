/*
 * Gives the browser's French text for both notes, which the phone's version leaves null.
 */
import type { PlatformNotes } from './platformNotes';

export type { PlatformNotes } from './platformNotes';

export const platformNotes: PlatformNotes = {
  notifications: 'Le navigateur ne reçoit pas les notifications du téléphone. Tu les verras dans Activité.',
  network: 'Le navigateur ne dit pas sur quel réseau tu es : l’économie de données ne se règle ici qu’à la main.',
};
