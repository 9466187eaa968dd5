/*
 * Pins down how links from outside the app become routes, mostly as a table of link and result.
 * Share links and the web origin's entry pages are rewritten; whatever else comes in reaches the
 * router as it was.
 */
import { WEB_ORIGIN } from '@/core/api/client';

import { redirectSystemPath, rewriteIncomingLink } from './nativeIntent';

/**
 * Passed in explicitly, so the table does not depend on the origin the app is configured with.
 */
const ORIGIN = 'https://quivelle.ml';

describe('incoming links', () => {
  // Share links count on any host, while the root and /pwa count only on the given origin. A
  // non-empty invitation token wins over the slug. It stays encoded: "a/b c" written out plainly
  // would split into two route segments.
  it.each([
    ['a share link of the web origin', 'https://quivelle.ml/e/mariage-awa', '/evenement/mariage-awa'],
    ['a share link as a bare path', '/e/bapteme-2024', '/evenement/bapteme-2024'],
    ['a share link of another host', 'https://autre.example/e/fete', '/evenement/fete'],
    ['the slug as written, encoding kept', '/e/f%C3%AAte-de-kayes', '/evenement/f%C3%AAte-de-kayes'],
    ['only the first segment after /e/', '/e/concert/photos', '/evenement/concert'],
    ['an invitation token', '/e/mariage-awa?i=tok123', '/invitation/tok123'],
    ['an invitation token that needs encoding', '/e/mariage?i=a%2Fb%20c', '/invitation/a%2Fb%20c'],
    ['an empty invitation token', '/e/mariage?i=', '/evenement/mariage'],
    ['a share link with a fragment', '/e/mariage#photos', '/evenement/mariage'],
    ['the web origin itself', 'https://quivelle.ml', '/'],
    ['the web origin root', 'https://quivelle.ml/', '/'],
    ['the installed-app path', 'https://quivelle.ml/pwa', '/'],
    ['a path under the installed-app path', 'https://quivelle.ml/pwa/start?x=1', '/'],
    ['a path only beginning with the letters of /pwa', 'https://quivelle.ml/pwax', 'https://quivelle.ml/pwax'],
    ['a bare path only beginning with the letters of /pwa', '/pwa-old', '/pwa-old'],
    ['another path of the web origin', 'https://quivelle.ml/confidentialite', 'https://quivelle.ml/confidentialite'],
    ['the root of another host', 'https://autre.example/', 'https://autre.example/'],
    ['/pwa of another host', 'https://autre.example/pwa', 'https://autre.example/pwa'],
    ['/e/ without a slug', 'https://quivelle.ml/e/', 'https://quivelle.ml/e/'],
    ['an app route', '/messages/12', '/messages/12'],
  ])('%s: %s opens %s', (_case, link, opened) => {
    expect(rewriteIncomingLink(link, ORIGIN)).toBe(opened);
  });

  it('hands a link it cannot read to the router unchanged', () => {
    // The unclosed bracket makes the host unparsable. The link still ends in /e/x, so a plain text
    // search for /e/ would wrongly rewrite it.
    expect(rewriteIncomingLink('http://[not a host/e/x', ORIGIN)).toBe('http://[not a host/e/x');
  });

  it('reads links against the app’s own web origin', () => {
    // Both values of initial are covered: a link that starts the app and one that arrives while it
    // runs are rewritten alike.
    expect(redirectSystemPath({ path: `${WEB_ORIGIN}/pwa`, initial: true })).toBe('/');
    expect(redirectSystemPath({ path: `${WEB_ORIGIN}/e/x?i=t`, initial: false })).toBe('/invitation/t');
  });
});
