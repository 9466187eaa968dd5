/**
 * The floors of the app, checked by `npm test` ("dependency check", scripts/dependencies.mjs).
 * ARCHITECTURE.md explains them; in short, imports run one way:
 *
 *   routes/  →  shell/ (the composition files)  →  subsystems  →  ground (core/, ui/)
 *
 * Type-only imports count for the floors: a type ties two modules together as much as a value does.
 */
const SUBSYSTEMS = '^(accounts|celebrations|media|music|manage|people|discussions|messaging|tickets|duels)/';
// The shell's composition files: they put the subsystems together, so nothing below may import them.
const SHELL = '^shell/';
/**
 * Paths are matched from the repository root. The leading ^ and the closing slash keep the match
 * to whole top-level folders: ui/theme.ts belongs to the ground, while accounts/ui/x.ts would not.
 */
const GROUND = '^(core|ui)/';
/**
 * Matches by file ending, so it recognises a test in any folder, but not the helpers in jest/;
 * those need TEST_TOOLS.
 */
const TESTS = '\\.test\\.tsx?$';
/**
 * Used as an exemption on the importing side: files in these folders may load tests and
 * development tools.
 */
const TEST_TOOLS = '^(jest|e2e|bench)/';
/**
 * This pattern stands on both sides of app-imports-no-dev-tools: app code may not reach these
 * folders, while files inside them may import one another.
 */
const DEV_TOOLS = '^(devserver|scripts)/';
/**
 * The keys matter as much as the lists. A subsystem without a key gets no rule of its own and is
 * missing from the importing side of the others, so a new folder must be added both here and to
 * SUBSYSTEMS.
 */
const PUBLIC_FILES = require('./.dependency-cruiser.public.cjs');
/**
 * Turns a literal path into a regular expression: accounts/index.ts becomes accounts/index\.ts, so
 * its dot matches only a dot. With the ^ and $ added by the caller, a public entry admits exactly
 * one file.
 */
const escape = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// One rule per subsystem: another subsystem's app code reaches only its public files.
const publicFileRules = Object.entries(PUBLIC_FILES).map(([subsystem, files]) => ({
  name: `only-public-files-of-${subsystem}`,
  severity: 'error',
  comment:
    `Another subsystem imports only the public files of ${subsystem}/ (.dependency-cruiser.public.cjs): ` +
    'the rest is its own to change. Tests may reach the fakes and fixtures they need.',
  from: {
    path: `^(${Object.keys(PUBLIC_FILES).filter((other) => other !== subsystem).join('|')})/`,
    pathNot: TESTS,
  },
  to: { path: `^${subsystem}/`, pathNot: files.map((file) => `^${escape(file)}$`) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'No import cycles: every module can be loaded, and understood, after what it imports. A cycle closed ' +
        'by a type-only import loads nothing twice (a journey file naming the Journey type of the list that ' +
        'imports it, say) and is let through.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'ground-imports-no-floor-above',
      severity: 'error',
      comment:
        'The ground (core/ and ui/) imports no subsystem, no shell file and no route.',
      from: { path: GROUND },
      to: { path: [SUBSYSTEMS, SHELL, '^routes/'] },
    },
    {
      name: 'subsystems-import-no-shell',
      severity: 'error',
      comment: 'A subsystem builds on the ground and on other subsystems, never on the shell that composes it.',
      from: { path: SUBSYSTEMS },
      to: { path: [SHELL, '^routes/'] },
    },
    ...publicFileRules,
    {
      name: 'ui-imports-no-core-service',
      severity: 'error',
      comment:
        'The design system stands on nothing of the app but the store helper: no core/ service, no subsystem.',
      from: { path: '^ui/' },
      to: { path: '^core/', pathNot: '^core/store\\.ts$' },
    },
    {
      name: 'routes-on-top',
      severity: 'error',
      comment: 'Route units are the top floor: only the router (and the test harness, by folder) loads them.',
      from: { pathNot: '^routes/' },
      to: { path: '^routes/' },
    },
    {
      name: 'production-imports-no-tests',
      severity: 'error',
      comment: 'App code never imports tests or the test set-up in jest/.',
      from: { pathNot: [TESTS, TEST_TOOLS] },
      to: { path: [TESTS, '^jest/'] },
    },
    {
      name: 'app-imports-no-dev-tools',
      severity: 'error',
      comment: 'The app does not bundle the development service or the scripts.',
      from: { pathNot: [TESTS, TEST_TOOLS, DEV_TOOLS] },
      to: { path: [DEV_TOOLS, '^(e2e|bench)/'] },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'Every import resolves; an alias the checker could not follow would pass every rule unseen.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.expo|public|coverage|e2e/artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'default'],
      mainFields: ['react-native', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
