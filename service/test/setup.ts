import { afterAll, expect } from 'vitest';
import { mismatches } from './openapi-replies.js';

// Every reply a test file drew from a service must be one that /api/v1/openapi.json describes.
afterAll(() => {
  expect(mismatches, 'replies the API description does not describe').toEqual([]);
});
