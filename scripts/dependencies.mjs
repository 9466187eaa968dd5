// The dependency check: the rules of .dependency-cruiser.cjs over the whole project.
// dependency-cruiser's command line refuses Node 20 by its version alone; its API runs on it, so
// this script drives the API. Prints every broken rule and exits non-zero when there is one.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise, format } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const ruleSet = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));
const { options, ...rules } = ruleSet;

const result = await cruise(
  ['.'],
  { ...options, ruleSet: { ...rules, options }, validate: true, outputType: 'json' },
  {},
  { tsConfig: extractTSConfig(options.tsConfig.fileName) },
);

const cruised = JSON.parse(result.output);
const report = await format(cruised, { outputType: 'err' });
const { summary } = cruised;
process.stdout.write(report.output);
process.exitCode = summary.error === 0 ? 0 : 1;
