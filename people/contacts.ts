import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { send } from '@/core/api/request';

/** The service forgets the phone-number digests this account uploaded for contact matching. */
export function forgetContacts(): Promise<void> {
  return send(() => api.delete(apiPath`/contacts`));
}
