import { router } from 'expo-router';

/** Opens the sign-in screen on top of the current one. */
export function goSignIn(): void {
  router.push('/(auth)/telephone');
}

/** Opens the sign-up screen on top of the current one. */
export function goSignUp(): void {
  router.push('/(auth)/inscription');
}
