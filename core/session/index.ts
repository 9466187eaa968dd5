/**
 * Who uses the app on this phone (ground floor): the session and its operations, the install id, the
 * start-up latch, and the registry through which every module with per-account state cleans up when the
 * user signs out (`onSignedOut`) or the account is forgotten (`onAccountForgotten`).
 */
export { restoreSessionEarly, SessionProvider, useSession } from './SessionProvider';
export type { Session, SignInOptions } from './SessionProvider';
export { digestOf } from './digest';
export { startupSettled, whenStartupSettled } from './latch';
export { onAccountForgotten, onSignedOut, runAccountForgottenTasks } from './lifecycle';
export type { LifecycleOptions, LifecycleStage, LifecycleTask } from './lifecycle';
