/**
 * Per-account state registers its own clean-up here, so no central list has to know every subsystem.
 *
 * - `onSignedOut(task)`: runs whenever the token goes from present to absent (sign-out, a 401 that
 *   ended the session, account deletion).
 * - `onAccountForgotten(task)`: runs after an account deletion, when the phone forgets the account.
 *
 * Tasks run by stage ("first", then "then" side by side, then "last"), in registration order within
 * a stage; a task that fails or throws does not stop the others. Registration returns its removal.
 */
export type LifecycleTask = () => void | Promise<void>;
export type LifecycleStage = 'first' | 'then' | 'last';
export type LifecycleOptions = { stage?: LifecycleStage };

type Entry = { task: LifecycleTask; stage: LifecycleStage };

const STAGES: LifecycleStage[] = ['first', 'then', 'last'];
const signedOut = new Set<Entry>();
const forgotten = new Set<Entry>();

function register(set: Set<Entry>, task: LifecycleTask, options?: LifecycleOptions): () => void {
  const entry: Entry = { task, stage: options?.stage ?? 'then' };
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

async function runAll(set: Set<Entry>): Promise<void> {
  for (const stage of STAGES) {
    const tasks = [...set].filter((entry) => entry.stage === stage);
    await Promise.all(
      tasks.map(async ({ task }) => {
        try {
          await task();
        } catch {
          // clean-up is best effort: one failing store must not keep the others from clearing
        }
      }),
    );
  }
}

export const onSignedOut = (task: LifecycleTask, options?: LifecycleOptions) => register(signedOut, task, options);
export const onAccountForgotten = (task: LifecycleTask, options?: LifecycleOptions) =>
  register(forgotten, task, options);

export const runSignedOutTasks = (): Promise<void> => runAll(signedOut);
export const runAccountForgottenTasks = (): Promise<void> => runAll(forgotten);
