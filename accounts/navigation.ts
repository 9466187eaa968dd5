import { router, type Href } from 'expo-router';

/** Opens the sign-in screen on top of the current one. */
export function goSignIn(): void {
  router.push('/(auth)/telephone');
}

/** Opens the sign-up screen on top of the current one. */
export function goSignUp(): void {
  router.push('/(auth)/inscription');
}

/** Back when the stack can go back, else the given route in place of this one. */
export function backOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
