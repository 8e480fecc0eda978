import service from '../service/vitest.config.js';
import { mutationTests } from './vitest.config.js';

// own-listings-stream's memory checks run the service in a process of its own, out of the
// mutants' reach, and take minutes.
export default mutationTests('service', service, [
  'test/photos.test.ts',
  'test/photo-libjpeg.test.ts',
  'test/photo-rule.test.ts',
  'test/worker-pool.test.ts',
  'test/listings.test.ts',
  'test/seed.test.ts',
]);
