/** The place list (towns of Mali, the districts under their town, a few countries) and the kinds of celebration. */
import { kindsOf, placeJson, placesOf } from '../manageData';
import { ok, type Router } from '../router';

export function registerPlaces(router: Router): void {
  router.get('/cities', 'open', ({ state }) => ok(placesOf(state).map(placeJson)));
  router.get('/event-types', 'open', ({ state }) => ok(kindsOf(state)));
}
