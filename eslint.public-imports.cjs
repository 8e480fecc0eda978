// A dependency is used through what its package exports: its build folders and internal files
// may move in any release, and an import of one would hold the package to an exact version.
module.exports = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: [
            '**/node_modules/**',
            '**/dist/**',
            '**/internal/**',
            '**/esm2022/**',
            '**/fesm2022/**',
            '@ionic-internal/**',
          ],
          message: "Import a package's public entry points only, not its build or internal files.",
        },
      ],
    },
  ],
};
