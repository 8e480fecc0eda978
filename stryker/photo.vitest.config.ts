import service from '../service/vitest.config.js';
import { mutationTests } from './vitest.config.js';

export default mutationTests('service', service, [
  'test/photos.test.ts',
  'test/photo-libjpeg.test.ts',
  'test/photo-rule.test.ts',
  'test/worker-pool.test.ts',
  'test/listings.test.ts',
  'test/own-listings-stream.test.ts',
  'test/seed.test.ts',
]);
