import type { AxiosResponse } from 'axios';

import { toFailure } from './failure';

/**
 * Sends one request and maps its body in the same guarded step: whatever fails, the request or the
 * mapping, reaches the caller as an `ApiFailure`.
 */
export async function request<T>(send: () => Promise<AxiosResponse>, map: (body: unknown) => T): Promise<T> {
  try {
    const response = await send();
    return map(response.data);
  } catch (error) {
    throw toFailure(error);
  }
}

/** The same for a request whose answer carries nothing the caller needs. */
export async function send(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    throw toFailure(error);
  }
}
