/**
 * Per-account state registers its own clean-up here, at module load, so no central list has to know
 * every subsystem.
 *
 * - `onSignedOut(task)`: runs whenever the session's token goes from present to absent (sign-out, a
 *   401 that ended the session, account deletion); the session runs the tasks.
 * - `onAccountForgotten(task)`: the local wipe after the service deleted the account; the deletion
 *   flow runs the tasks (`runAccountForgottenTasks`) before it signs out and draws a new install id.
 *
 * Stages, each one waited for before the next: "first", then "then" (the default), then "last", then
 * "final". Within
 * a stage the tasks start in registration order and run side by side; a task that fails or throws does
 * not stop the others, and the run never fails. The stages carry the order the app depends on:
 *
 * | stage | at sign-out | when the account is forgotten |
 * |---|---|---|
 * | first | the query cache is emptied and its stored copy removed | the REST client drops the token; running queries are cancelled, then the query cache is emptied |
 * | then | per-account stores of the subsystems | the stored query cache is removed; per-account stores of the subsystems (push token, upload queue, song cache) |
 * | last | the ETag cache is forgotten | the ETag cache is forgotten |
 * | final | — | the analytics queue is forgotten |
 *
 * Registration returns its removal.
 */
export type LifecycleTask = () => void | Promise<void>;
export type LifecycleStage = 'first' | 'then' | 'last' | 'final';
export type LifecycleOptions = { stage?: LifecycleStage };

type Entry = { task: LifecycleTask; stage: LifecycleStage };

const STAGES: LifecycleStage[] = ['first', 'then', 'last', 'final'];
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
