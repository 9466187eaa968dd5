/**
 * Celebration management on the service. For now: the place list that every screen naming a town reads,
 * and the request to take part in a celebration.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, intOrNull, listOf, needInt, needRecord, oneOf, recordOr, text } from '@/core/api/read';
import { request } from '@/core/api/request';

export type CityLevel = 'country' | 'city' | 'district';

/** One place of the service's place list; a district names its town in `parentId`. */
export type City = {
  id: number;
  parentId: number | null;
  name: string;
  slug: string;
  level: CityLevel;
  countryCode: string;
};

export function toCity(raw: unknown): City {
  const city = needRecord(raw, 'place');
  return {
    id: needInt(city.id, 'place id'),
    parentId: intOrNull(city.parent_id),
    name: text(city.name),
    slug: text(city.slug),
    level: oneOf(city.level, ['country', 'city', 'district'] as const, 'city'),
    countryCode: text(city.country_code) || 'ML',
  };
}

/** GET /cities: the service's place list, in its order. */
export function fetchCities(): Promise<City[]> {
  return request(
    () => api.get(apiPath`/cities`),
    (body) => {
      const data = dataOf(body);
      if (!Array.isArray(data)) throw new TypeError('The answer holds no place list');
      return listOf(data, toCity);
    },
  );
}

/** Asks the organiser for the right to add photos; gives the viewer's participation as the service sent it. */
export function requestParticipation(slug: string): Promise<string> {
  return request(
    () => api.post(apiPath`/events/${slug}/participation`, {}),
    (body) => text(recordOr(dataOf(body)).participation),
  );
}

/** The organiser's answer to one request to take part; gives the request's status as the service holds it. */
export function answerParticipationRequest(slug: string, requestId: number, accept: boolean): Promise<string> {
  const answer = accept ? 'accept' : 'refuse';
  return request(
    () => api.post(apiPath`/events/${slug}/participation-requests/${requestId}/${answer}`, {}),
    (body) => text(recordOr(dataOf(body)).status, accept ? 'accepted' : 'refused'),
  );
}
