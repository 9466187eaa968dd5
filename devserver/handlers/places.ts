/** The place list: towns of Mali and the districts of Bamako, each district naming its town. */
import { slugify } from '../data';
import { ok, type Router } from '../router';

export function registerPlaces(router: Router): void {
  router.get('/cities', 'open', ({ state }) =>
    ok(
      state.places.map((place) => ({
        id: place.id,
        parent_id: place.parentId,
        name: place.name,
        slug: slugify(place.name),
        level: place.level,
        country_code: 'ML',
      })),
    ),
  );
}
