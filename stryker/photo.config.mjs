/*
 * Mutates the service's photo sources, with reports named photo.
 */
import { base } from './base.mjs';

export default base('photo', {
  mutate: ['service/src/photo/**/*.ts'],
  configFile: 'stryker/photo.vitest.config.ts',
});
