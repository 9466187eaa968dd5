import type { ExpoConfig } from 'expo/config';

// Build configuration: the four entries the app reads at run time come from the
// environment at build time. The defaults point at the local development service.
const DEV_PORT = process.env.QUIVELLE_DEV_PORT ?? '8787';
const DEV_HOST = '127.0.0.1';

const API = process.env.QUIVELLE_API ?? `http://${DEV_HOST}:${DEV_PORT}/api/v1`;

/**
 * Links on the service's web origin that the app opens itself, as its incoming-link rewriting does on
 * the web: a celebration's shared link "/e/<slug>", the origin's root and its installed-app paths
 * under "/pwa". Its other pages (legal pages, say) stay in the browser. The origin is the REST base
 * URL without "/api/v1"; Android checks that the origin vouches for the app (auto-verification).
 */
function webOriginLinks(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let origin: URL;
  try {
    origin = new URL(API.replace(/\/api\/v1\/?$/, ''));
  } catch {
    return [];
  }
  const site = {
    scheme: origin.protocol.replace(/:$/, ''),
    host: origin.hostname,
    ...(origin.port ? { port: origin.port } : {}),
  };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { ...site, pathPrefix: '/e/' },
        { ...site, path: '/' },
        { ...site, path: '/pwa' },
        { ...site, pathPrefix: '/pwa/' },
      ],
    },
  ];
}

function reverbFromEnv() {
  const port = Number(process.env.QUIVELLE_REVERB_PORT ?? DEV_PORT);
  return {
    key: process.env.QUIVELLE_REVERB_KEY ?? 'quivelle-dev',
    host: process.env.QUIVELLE_REVERB_HOST ?? DEV_HOST,
    port: Number.isFinite(port) && port > 0 ? port : undefined,
    scheme: process.env.QUIVELLE_REVERB_SCHEME ?? 'ws',
  };
}

const config: ExpoConfig = {
  name: 'Quivelle',
  slug: 'quivelle',
  version: '1.0.0',
  scheme: 'quivelle',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'ml.quivelle.app',
    versionCode: 1,
    intentFilters: webOriginLinks(),
  },
  web: {
    // The interface is French: the web page says so to the browser and to screen readers.
    lang: 'fr',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/icon.png',
  },
  // No generated sitemap of the route files: an unknown address gets the app's own French page.
  plugins: [['expo-router', { root: './routes', sitemap: false }], 'expo-font', 'expo-secure-store'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    api: API,
    reverb: reverbFromEnv(),
    store: process.env.QUIVELLE_STORE ?? 'direct',
    contactSalt: process.env.QUIVELLE_CONTACT_SALT ?? 'quivelle-dev-contacts',
  },
};

export default config;
