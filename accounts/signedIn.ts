import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, needRecord, recordOr, textOrNull } from '@/core/api/read';

/** The outcome of a sign-in, a sign-up or a completed password reset. */
export type SignInResult = { token: string; needsName: boolean };

/** Fails when the answer holds no token, or an empty one. */
export function toSignedIn(body: unknown): SignInResult {
  const data = needRecord(dataOf(body), 'session');
  const token = textOrNull(data.token);
  if (typeof data.token !== 'string' || !token) throw new TypeError('The answer holds no token');
  const name = textOrNull(recordOr(data.user).name);
  return { token, needsName: name === null || name === '' };
}

/** Ends the session on the service; every failure is swallowed, so a sign-out goes on offline. */
export async function signOutRemote(): Promise<void> {
  try {
    await api.post(apiPath`/auth/sign-out`);
  } catch {
    // The phone signs out all the same.
  }
}
