/*
 * Holds photoJson to the exact text JSON.stringify writes for an object whose data is the list of
 * the photo's bytes; null and an empty buffer both give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { photoJson } from '../src/replies/writer.js';
import { demoPhoto } from './fixtures/photos.js';

describe("a photo's JSON", () => {
  it.each([
    ['no photo', null],
    ['an empty one', Buffer.alloc(0)],
    ['one byte', Buffer.from([7])],
    ['every byte value, at every width of its digits', Buffer.from([...Array(256).keys()])],
    ['a photo', demoPhoto(3)],
  ])('is what JSON.stringify writes of its bytes, for %s', (_, photo) => {
    const json = photoJson(photo);
    expect(json.toString('latin1')).toBe(JSON.stringify({ data: [...(photo ?? [])] }));
  });
});
