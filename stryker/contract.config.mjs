/*
 * Mutates the contract package's sources, with reports named contract.
 */
import { base } from './base.mjs';

export default base('contract', {
  mutate: ['contract/src/**/*.ts'],
  configFile: 'stryker/contract.vitest.config.ts',
});
