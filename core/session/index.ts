export { SessionProvider, useSession } from './SessionProvider';
export type { Session, SignInOptions } from './SessionProvider';
export { digestOf } from './digest';
export { startupSettled, whenStartupSettled } from './latch';
export { onAccountForgotten, onSignedOut, runAccountForgottenTasks } from './lifecycle';
export type { LifecycleOptions, LifecycleStage, LifecycleTask } from './lifecycle';
