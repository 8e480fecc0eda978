import service from '../service/vitest.config.js';
import { mutationTests } from './vitest.config.js';

// own-listings-stream's memory checks run the service in a process of its own, out of the
// mutants' reach, and take minutes.
export default mutationTests('service', service, [
  'test/account-caps.test.ts',
  'test/account-deletion.test.ts',
  'test/account-export.test.ts',
  'test/accounts.test.ts',
  'test/blocks.test.ts',
  'test/confirm-address.test.ts',
  'test/console-actions.test.ts',
  'test/console-auth.test.ts',
  'test/console-security.test.ts',
  'test/engines.test.ts',
  'test/limits.test.ts',
  'test/listing-pages.test.ts',
  'test/mail.test.ts',
  'test/migrations.test.ts',
  'test/moderation.test.ts',
  'test/photos.test.ts',
  'test/reports.test.ts',
  'test/resets.test.ts',
  'test/retention.test.ts',
  'test/search-plans.test.ts',
  'test/search.test.ts',
  'test/seed.test.ts',
  'test/sessions.test.ts',
  'test/signed-links.test.ts',
  'test/sqlite-driver.test.ts',
]);
