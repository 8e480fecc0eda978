// What every mutation run shares; each folder's file names what it mutates and which tests judge it.
export const base = (name, { mutate, configFile }) => ({
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // Each folder's vitest config names its root and the test files that judge it.
  vitest: { configFile, related: false },
  mutate,
  concurrency: 4,
  coverageAnalysis: 'perTest',
  // A mutant reached only while a test file starts (migrations, tables built at import) would
  // need the whole suite for each: left out, and counted apart in the report.
  ignoreStatic: true,
  timeoutMS: 15000,
  incremental: true,
  incrementalFile: `reports/mutation/${name}-incremental.json`,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false },
  tempDirName: `.stryker-tmp/${name}`,
  ignorePatterns: [
    '/mobile/*',
    '!/mobile/src',
    '/console',
    '/e2e',
    '/bench',
    '/docs',
    '/reports',
    '/data',
    '/.test-results',
  ],
  cleanTempDir: 'always',
});
