import { isAxiosError, isCancel } from 'axios';

import { isRecord, type Json } from './read';

/** The one failure of every service call; `message` is shown to the user as it is. */
export type ApiFailure = {
  message: string;
  code: string;
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** True when no answer came (no network, time-out, cancelled). */
  offline: boolean;
  /** The body's "retry_after" as the service sent it; absent when there is none. */
  retryAfter?: unknown;
};

const SOMETHING_WENT_WRONG = "Quelque chose n'a pas marché.";
const NO_NETWORK = 'Pas de réseau. Réessaie quand la connexion revient.';

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** An operation that calls another operation may catch an `ApiFailure`: it passes through unchanged. */
function isApiFailure(error: unknown): error is ApiFailure {
  return (
    isRecord(error) &&
    typeof error.message === 'string' &&
    typeof error.code === 'string' &&
    typeof error.status === 'number' &&
    typeof error.offline === 'boolean' &&
    !(error instanceof Error)
  );
}

function firstFieldMessage(errors: unknown): string | null {
  if (!isRecord(errors)) return null;
  const first = Object.keys(errors)[0];
  if (first === undefined) return null;
  const messages = errors[first];
  if (Array.isArray(messages)) return nonEmptyText(messages[0]);
  return nonEmptyText(messages);
}

export function toFailure(error: unknown): ApiFailure {
  if (isApiFailure(error)) return error;
  if (isCancel(error)) {
    return { message: NO_NETWORK, code: '', status: 0, offline: true };
  }
  if (!isAxiosError(error)) {
    return { message: SOMETHING_WENT_WRONG, code: '', status: 0, offline: false };
  }
  const response = error.response;
  if (!response) {
    return { message: NO_NETWORK, code: '', status: 0, offline: true };
  }
  const body: Json = isRecord(response.data) ? response.data : {};
  const message =
    firstFieldMessage(body.errors) ?? nonEmptyText(body.message) ?? SOMETHING_WENT_WRONG;
  const code = body.code === undefined || body.code === null ? '' : String(body.code);
  const failure: ApiFailure = { message, code, status: response.status, offline: false };
  if (body.retry_after !== undefined && body.retry_after !== null) {
    failure.retryAfter = body.retry_after;
  }
  return failure;
}
