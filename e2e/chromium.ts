/** Finds the browser the journeys and the benchmark drive: Debian's Chromium, never a downloaded one. */
import { execFileSync, spawnSync } from 'child_process';
import { existsSync } from 'fs';

/**
 * The lookup is a shell builtin, hence sh; a name it does not find gives a non-zero status, on
 * which execFileSync throws, and the result is null.
 */
function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else on PATH; as root it is installed when missing. */
export function findChromium(fail: (message: string) => never): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    // fail never returns, so a wrong path ends here instead of falling back to another browser.
    if (!existsSync(given)) fail(`CHROMIUM_PATH ne mène à rien : ${given}`);
    return given;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium manque : apt-get install -y chromium');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let install = spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env, timeout: 600000 });
    // The first try uses the package lists at hand; only when it fails are they refreshed, and
    // then the second try's status alone decides.
    if (install.status !== 0) {
      spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env, timeout: 300000 });
      install = spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env, timeout: 600000 });
    }
    const installed = onPath('chromium');
    // A zero status is not enough: the browser must also be found on PATH.
    if (install.status === 0 && installed) return installed;
  }
  return fail('Chromium introuvable : installe le paquet Debian « chromium » ou donne CHROMIUM_PATH.');
}

