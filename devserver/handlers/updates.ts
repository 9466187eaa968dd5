/** The latest Android release, as builds outside the store ask for it ("data" null: none offered). */
import { ok, type Router } from '../router';

/** The sample release that `npm start` offers, so the update sheet can be seen in the browser build. */
export const SAMPLE_RELEASE = {
  version: '1.1.0',
  versionCode: 2,
  minVersionCode: null,
  size: 24_641_536,
  notes: 'Les albums s’ouvrent plus vite et les vidéos démarrent mieux sur les petits réseaux.',
};

export function registerUpdates(router: Router): void {
  router.get('/app/android', 'open', ({ state, origin }) => {
    const release = state.androidRelease;
    if (!release) return ok(null);
    return ok({ ...release, url: `${origin}/storage/apk/quivelle-${release.version}.apk` });
  });
}
