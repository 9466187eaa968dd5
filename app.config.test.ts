/**
 * The generated Android app config: the phone opens the service's shared links itself. Read through
 * `expo config --type introspect`, which applies the config plugins as a native build would.
 */
import { execFileSync } from 'child_process';
import { join } from 'path';

import { rewriteIncomingLink } from '@/shell/nativeIntent';

type Data = Record<string, string>;
/**
 * `$` holds the XML attributes of a manifest element, keyed by their full "android:" names, with
 * string values.
 */
type Filter = { $?: Data; action?: { $: Data }[]; category?: { $: Data }[]; data?: { $: Data }[] };

const ORIGIN = 'https://fetes.quivelle.example';

/**
 * The config reads its environment when it loads, so a separate process with QUIVELLE_API set
 * evaluates it afresh for the given address. Only standard output is captured, as it is parsed as
 * JSON.
 */
function introspectedFilters(api: string): Filter[] {
  const out = execFileSync(join(__dirname, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, QUIVELLE_API: api },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const config = JSON.parse(out);
  return config._internal.modResults.android.manifest.manifest.application[0].activity[0]['intent-filter'];
}

/** Whether an Android data element lets this URL through. */
function matches(data: Data, url: URL): boolean {
  // A URL's protocol keeps its colon ("https:") while the manifest's scheme has none, so the colon
  // is cut before comparing.
  if (data['android:scheme'] !== url.protocol.replace(/:$/, '') || data['android:host'] !== url.hostname) return false;
  // `pathname` leaves out the query, so "/e/mariage-awa?i=tok" still matches the prefix "/e/".
  // "/pwabc" matches neither the exact "/pwa" nor the prefix "/pwa/".
  if (data['android:path'] !== undefined) return url.pathname === data['android:path'];
  if (data['android:pathPrefix'] !== undefined) return url.pathname.startsWith(data['android:pathPrefix']);
  return true;
}

describe('links of the web origin on Android', () => {
  let filter: Filter | undefined;
  beforeAll(() => {
    filter = introspectedFilters(`${ORIGIN}/api/v1`).find((f) => f.$?.['android:autoVerify'] === 'true');
  });

  it('are claimed for the build’s own origin, with auto-verification', () => {
    expect(filter?.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter?.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The data elements differ only in their paths, so the set folds them into one origin.
    expect(new Set(filter?.data?.map((d) => `${d.$['android:scheme']}://${d.$['android:host']}`))).toEqual(
      new Set([ORIGIN]),
    );
  });

  it.each([
    ['/e/mariage-awa', true],
    ['/e/mariage-awa?i=tok', true],
    ['/', true],
    ['/pwa', true],
    ['/pwa/deck', true],
    ['/pwabc', false],
    ['/cgv', false],
    ['/confidentialite', false],
  ])('%s opens in the app: %p, exactly when the link rewriting sends it somewhere', (path, opened) => {
    const url = new URL(path, ORIGIN);
    const claimed = (filter?.data ?? []).some((d) => matches(d.$, url));
    expect(claimed).toBe(opened);
    // The rewriting returns a link unchanged when it has no place for it in the app. Comparing
    // both with `opened` keeps the manifest and the rewriting in step: a path added to one alone
    // fails here.
    expect(rewriteIncomingLink(url.href, ORIGIN) !== url.href).toBe(opened);
  });
});
