// The dependency versions check: every dependency of package.json that the installed Expo SDK lists in
// its own table of supported versions (bundledNativeModules.json, shipped inside the `expo` package)
// must be installed at a version within that range. Works offline, unlike `expo install --check`, which
// asks the network for the table and passes without checking when it cannot. The names of
// `expo.install.exclude` are left out, as `expo install` leaves them. Exits non-zero on a mismatch.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

const manifest = readJson(join(root, 'package.json'));
const expoDir = join(root, 'node_modules', 'expo');
if (!existsSync(join(expoDir, 'bundledNativeModules.json'))) {
  console.error('node_modules/expo/bundledNativeModules.json manque : lance npm ci.');
  process.exit(1);
}
const supported = readJson(join(expoDir, 'bundledNativeModules.json'));
const sdk = readJson(join(expoDir, 'package.json')).version;
// The range rules Expo's own installer reads them with.
const semver = createRequire(join(expoDir, 'package.json'))('semver');

const excluded = new Set(manifest.expo?.install?.exclude ?? []);
const wanted = { ...manifest.dependencies, ...manifest.devDependencies };

const mismatches = [];
let checked = 0;
for (const name of Object.keys(wanted).sort()) {
  const range = supported[name];
  if (range === undefined || excluded.has(name)) continue;
  checked += 1;
  const installedManifest = join(root, 'node_modules', name, 'package.json');
  const installed = existsSync(installedManifest) ? readJson(installedManifest).version : null;
  if (installed === null) mismatches.push(`${name}: not installed (the SDK supports ${range})`);
  else if (!semver.satisfies(installed, range)) mismatches.push(`${name}: ${installed} installed, the SDK supports ${range}`);
}

if (mismatches.length > 0) {
  console.error(`Dependencies outside the versions Expo SDK ${sdk} supports (fix with npx expo install <package>):`);
  for (const line of mismatches) console.error(`  ${line}`);
  process.exit(1);
}
const skipped = [...excluded].filter((name) => name in wanted && name in supported);
console.log(
  `${checked} dependencies within the versions Expo SDK ${sdk} supports` +
    (skipped.length > 0 ? ` (left out by expo.install.exclude: ${skipped.join(', ')})` : '') +
    '.',
);
