const fs = require('fs');
const os = require('os');
const path = require('path');

// Every platform fake lives under jest/fakes; each area of the app owns its own file there.
const fakes = fs
  .readdirSync(path.join(__dirname, 'jest/fakes'))
  .filter((f) => /\.(ts|tsx|js)$/.test(f))
  .sort()
  .map((f) => `<rootDir>/jest/fakes/${f}`);

// jest-expo's Babel transform, with dynamic imports turned into requires (see jest/dynamicImport.js).
const preset = require('jest-expo/jest-preset');
const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SOURCES];

// Half the cores by default, so the suite's own workers (and whatever else the machine runs) keep
// room; QUIVELLE_TEST_WORKERS sets the count, as `--maxWorkers` on the command line does.
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const asked = Number(process.env.QUIVELLE_TEST_WORKERS);
const workers = Number.isInteger(asked) && asked > 0 ? asked : Math.max(1, Math.floor(cores / 2));

module.exports = {
  maxWorkers: workers,
  // A worker grows by some 100 MB a test file until its collector runs, and the system needs about
  // 150 ms a gigabyte to take a process down: at the end of a run, workers of 1 to 1.7 GB outlived
  // the half second Jest gives them and were reported as "failed to exit gracefully" although no
  // timer or handle was left. A worker past this heap after a file is replaced by a fresh one, which
  // keeps each exit well inside that half second and a 4-core, 8 GB laptop out of swap.
  workerIdleMemoryLimit: '500MB',
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    [SOURCES]: [babelJest, { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest/dynamicImport.js')] }],
  },
  resolver: '<rootDir>/jest/resolver.js',
  // The run's time zone, whatever the machine's (jest/globalSetup.js).
  globalSetup: '<rootDir>/jest/globalSetup.js',
  setupFiles: fakes,
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  // A guard against a hang, never a measure of speed: router tests load every route unit on their first
  // render, which a slow or busy machine can stretch to a minute; a hung test still fails within minutes.
  testTimeout: 180000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/react-native-skia|native-base|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
