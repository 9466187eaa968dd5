/**
 * Looks: the general list, each celebration's own looks, and the count of each look's uses.
 * `GET /filters` and `GET /events/{slug}/filters` are open; reporting a use needs an account.
 * Tests read the counts with `lookUsesOf(state)`.
 */
import type { DevState, EventRecord } from '../data';
import { noContent, notFound, ok, type Router } from '../router';
import { visibleEvent } from './media';

type LookParams = {
  exposure?: number;
  warmth?: number;
  saturation?: number;
  contrast?: number;
  fade?: number;
  vignette?: number;
  frame?: { width: number; color: string };
  overlay?: boolean;
};

type Look = { key: string; name: string; kind: 'general' | 'special' | 'event'; params: LookParams };

/** In the service's order; "special" looks belong to one kind of celebration ("hommage" to tributes). */
export const GENERAL_LOOKS: readonly Look[] = [
  { key: 'bogolan', name: 'Bogolan', kind: 'general', params: { warmth: 0.45, contrast: 0.15, saturation: -0.2, vignette: 0.3 } },
  { key: 'harmattan', name: 'Harmattan', kind: 'general', params: { warmth: 0.3, fade: 0.35, exposure: 0.05 } },
  { key: 'indigo', name: 'Indigo de Ségou', kind: 'general', params: { warmth: -0.4, saturation: 0.15, contrast: 0.1 } },
  { key: 'nuit-bamako', name: 'Nuit de Bamako', kind: 'general', params: { exposure: -0.1, contrast: 0.25, vignette: 0.45 } },
  { key: 'fleuve', name: 'Fleuve Niger', kind: 'general', params: { saturation: 0.3, exposure: 0.05 } },
  { key: 'noir-blanc', name: 'Noir et blanc', kind: 'general', params: { saturation: -1, contrast: 0.2 } },
  { key: 'mariage-or', name: 'Cadre doré', kind: 'special', params: { warmth: 0.2, frame: { width: 0.04, color: '#C9A227' }, overlay: true } },
  { key: 'bapteme-douceur', name: 'Douceur', kind: 'special', params: { exposure: 0.08, fade: 0.2, frame: { width: 0.03, color: '#FFFFFF' }, overlay: true } },
  { key: 'hommage', name: 'Hommage', kind: 'special', params: { saturation: -1, fade: 0.15, vignette: 0.35, frame: { width: 0.03, color: '#101217' }, overlay: true } },
];

/** A celebration's own looks: weddings get a frame in their colour with the couple's names; the first one also its own Harmattan. */
function ownLooks(event: EventRecord, state: DevState): Look[] {
  const looks: Look[] = [];
  if (event.typeKey === 'wedding') {
    looks.push({
      key: `cadre-${event.id}`,
      name: 'Cadre des mariés',
      kind: 'event',
      params: { warmth: 0.15, frame: { width: 0.05, color: event.palette[0] }, overlay: true },
    });
  }
  if (event.id === state.events[0]?.id) {
    looks.push({ key: 'harmattan', name: 'Harmattan', kind: 'event', params: { warmth: 0.4, fade: 0.25, vignette: 0.2 } });
  }
  return looks;
}

const lookJson = (look: Look, eventId: number | null) => ({
  key: look.key,
  name: look.name,
  kind: look.kind,
  params: look.params,
  event_id: eventId,
});

const uses = new WeakMap<DevState, Map<string, number>>();

/** How often each look was reported as used. */
export function lookUsesOf(state: DevState): Map<string, number> {
  let counts = uses.get(state);
  if (!counts) {
    counts = new Map();
    uses.set(state, counts);
  }
  return counts;
}

export function registerLooks(router: Router): void {
  router.get('/filters', 'open', () => ok(GENERAL_LOOKS.map((look) => lookJson(look, null))));
  router.get('/events/:slug/filters', 'open', (request) => {
    const event = visibleEvent(request);
    if (!event) return notFound('Cette célébration n’existe plus.');
    return ok(ownLooks(event, request.state).map((look) => lookJson(look, event.id)));
  });
  router.post('/filters/:key/used', 'account', (request) => {
    const { key } = request.params;
    const known =
      GENERAL_LOOKS.some((look) => look.key === key) ||
      request.state.events.some((event) => ownLooks(event, request.state).some((look) => look.key === key));
    if (!known || key === undefined) return notFound('Ce filtre n’existe pas.');
    const counts = lookUsesOf(request.state);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    return noContent();
  });
}
