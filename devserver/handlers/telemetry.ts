/** Analytics events and feed signals: accepted and counted, so journeys can check they arrived. */
import { type ApiRequest, invalid, record, type Router } from '../router';

function analytics({ body, state }: ApiRequest) {
  const events = record(body).e;
  if (!Array.isArray(events)) return invalid('e', 'La liste des événements manque.');
  state.telemetry.analyticsBatches += 1;
  state.telemetry.analyticsEvents += events.length;
  // An event without a text name still counts in the totals but not by name: three events, one of
  // them nameless, answer accepted 3 and add 2 to the names.
  for (const event of events) {
    const name = record(event).n;
    if (typeof name === 'string') state.telemetry.eventNames[name] = (state.telemetry.eventNames[name] ?? 0) + 1;
  }
  return { status: 202, body: { data: { accepted: events.length } } };
}

/**
 * Only the length of the list matters, as the entries are not looked into. An empty list is
 * accepted and still counts as a batch.
 */
function signals({ body, state }: ApiRequest) {
  const impressions = record(body).s;
  if (!Array.isArray(impressions)) return invalid('s', 'La liste des signaux manque.');
  state.telemetry.signalBatches += 1;
  state.telemetry.impressions += impressions.length;
  return { status: 202, body: { data: { accepted: impressions.length } } };
}

export function registerTelemetry(router: Router): void {
  router.post('/analytics/events', 'open', analytics);
  router.post('/feed/signals', 'open', signals);
}
