/*
 * Judges the auth mutants by eight service test files, which replace the include list of the
 * service's own config.
 */
import service from '../service/vitest.config.js';
import { mutationTests } from './vitest.config.js';

export default mutationTests('service', service, [
  'test/accounts.test.ts',
  'test/client-cookie.test.ts',
  'test/console-auth.test.ts',
  'test/console-security.test.ts',
  'test/limits.test.ts',
  'test/operator-keys.test.ts',
  'test/resets.test.ts',
  'test/signed-links.test.ts',
]);
