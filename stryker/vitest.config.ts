import type { UserConfig } from 'vitest/config';

/** The tests a mutation run gives a folder: the package's own config, with a list of its own. */
export const mutationTests = (root: string, base: UserConfig, include?: string[]) => ({
  ...base,
  root,
  // In place of the package's list, not added to it.
  test: { ...base.test, ...(include ? { include } : {}) },
});
