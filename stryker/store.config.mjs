/*
 * Mutates the service's store sources, with reports named store.
 */
import { base } from './base.mjs';

export default base('store', {
  mutate: ['service/src/store/**/*.ts'],
  configFile: 'stryker/store.vitest.config.ts',
});
