import { api } from './client';
import { apiPath } from './path';
import { dataOf, intOrNull, needInt, needRecord, text, textOrNull } from './read';
import { request, send } from './request';

/** The signed-in user. Read under the query key ["me"] (core/api/queries.ts), which is never persisted. */
export type Me = {
  id: number;
  phone: string;
  name: string;
  displayName: string;
  cityId: number | null;
  locale: string;
  verifiedAt: string | null;
};

function toMe(raw: unknown): Me {
  const m = needRecord(raw, 'user');
  return {
    // The realtime user channel is named after it: a user without an id cannot be used.
    id: needInt(m.id, 'user id'),
    phone: text(m.phone),
    name: text(m.name),
    displayName: text(m.display_name),
    cityId: intOrNull(m.city_id),
    locale: text(m.locale),
    verifiedAt: textOrNull(m.verified_at),
  };
}

export function fetchMe(): Promise<Me> {
  return request(
    () => api.get(apiPath`/me`),
    (body) => toMe(dataOf(body)),
  );
}

export function deleteAccount(password: string): Promise<void> {
  return send(() => api.delete(apiPath`/me`, { data: { password, confirm: true } }));
}
