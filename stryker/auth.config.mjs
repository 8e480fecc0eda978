/*
 * Mutates the service's auth sources, with reports named auth.
 */
import { base } from './base.mjs';

export default base('auth', {
  mutate: ['service/src/auth/**/*.ts'],
  configFile: 'stryker/auth.vitest.config.ts',
});
