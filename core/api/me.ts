import { api } from './client';
import { toFailure } from './failure';
import { apiPath } from './path';

/** The signed-in user. Read under the query key ["me"], which is never persisted. */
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
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new TypeError('The answer holds no user');
  }
  const m = raw as Record<string, unknown>;
  return {
    id: m.id as number,
    phone: m.phone as string,
    name: m.name as string,
    displayName: m.display_name as string,
    cityId: m.city_id as number | null,
    locale: m.locale as string,
    verifiedAt: (m.verified_at as string | null | undefined) ?? null,
  };
}

export async function fetchMe(): Promise<Me> {
  try {
    const response = await api.get(apiPath`/me`);
    return toMe((response.data as { data?: unknown } | null)?.data);
  } catch (error) {
    throw toFailure(error);
  }
}

export async function deleteAccount(password: string): Promise<void> {
  try {
    await api.delete(apiPath`/me`, { data: { password, confirm: true } });
  } catch (error) {
    throw toFailure(error);
  }
}
