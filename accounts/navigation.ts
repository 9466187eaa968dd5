import { router } from 'expo-router';

import type { Session } from '@/core/session';

/** Opens the sign-in screen on top of the current one. */
export function goSignIn(): void {
  router.push('/(auth)/telephone');
}

/** Opens the sign-up screen on top of the current one. */
export function goSignUp(): void {
  router.push('/(auth)/inscription');
}

/**
 * "Continuer sans compte": forgets that the service ended the last session, then returns to the tabs,
 * closing every screen above them (or putting them in place of this one when they are not below).
 */
export function continueAsGuest({ acknowledgeEnded }: Pick<Session, 'acknowledgeEnded'>): void {
  acknowledgeEnded();
  router.dismissTo('/(app)');
}
