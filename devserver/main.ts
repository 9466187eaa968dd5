/**
 * Runs the development service: `npx tsx devserver/main.ts [--web dist/web]`.
 * Port from QUIVELLE_DEV_PORT (8787 by default, the app's development API address); the demo
 * account's token from QUIVELLE_DEMO_TOKEN; the sample passwords from QUIVELLE_DEMO_PASSWORD and
 * QUIVELLE_UNNAMED_PASSWORD (development defaults otherwise; never printed); the realtime socket's key
 * and secret from QUIVELLE_REVERB_KEY and QUIVELLE_REVERB_SECRET; QUIVELLE_DEV_UPDATE=1 offers a sample
 * app update (none otherwise, so the demo opens on the deck); QUIVELLE_DEV_TEST_HOOKS=1 opens the test hooks.
 */
import { existsSync } from 'fs';

import { startDevServer } from './server';

function argValue(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

async function main() {
  const port = Number(process.env.QUIVELLE_DEV_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`QUIVELLE_DEV_PORT n’est pas un port valable : ${process.env.QUIVELLE_DEV_PORT}`);
    process.exit(2);
  }
  const webDir = argValue('--web');
  if (webDir && !existsSync(`${webDir}/index.html`)) {
    console.error(`Pas de build web dans ${webDir} (index.html manque). Lance d’abord : CI=1 npx expo export --platform web --output-dir ${webDir}`);
    process.exit(2);
  }
  try {
    const server = await startDevServer({
      port,
      webDir,
      demoToken: process.env.QUIVELLE_DEMO_TOKEN || undefined,
      demoPassword: process.env.QUIVELLE_DEMO_PASSWORD || undefined,
      testHooks: process.env.QUIVELLE_DEV_TEST_HOOKS === '1',
      unnamedPassword: process.env.QUIVELLE_UNNAMED_PASSWORD || undefined,
      // The socket's key is the one the web build is given; the secret never leaves this process.
      realtime: {
        key: process.env.QUIVELLE_REVERB_KEY || undefined,
        secret: process.env.QUIVELLE_REVERB_SECRET || undefined,
        demoPushes: true,
      },
      offerRelease: process.env.QUIVELLE_DEV_UPDATE === '1',
    });
    console.log(`Service de développement Quivelle sur ${server.url} (API : ${server.url}/api/v1${webDir ? `, app web : ${webDir}` : ''})`);
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(`Le port ${port} est déjà pris sur 127.0.0.1. Arrête l’autre service ou choisis QUIVELLE_DEV_PORT.`);
    } else {
      console.error('Le service de développement n’a pas pu démarrer :', error);
    }
    process.exit(1);
  }
}

void main();
