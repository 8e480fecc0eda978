import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const PG = 'postgres://u:p@127.0.0.1:5432/db';

describe('WORKERS', () => {
  it.each([
    [undefined, undefined, 1],
    ['', undefined, 1],
    ['1', undefined, 1],
    ['4', PG, 4],
    [' 64 ', PG, 64],
  ])('WORKERS=%j with DATABASE_URL=%j starts %i process(es)', (workers, url, expected) => {
    expect(loadConfig({ WORKERS: workers, DATABASE_URL: url }).workers).toBe(expected);
  });

  it.each([
    ['0', PG, /whole number/],
    ['2.5', PG, /whole number/],
    ['many', PG, /whole number/],
    ['65', PG, /whole number/],
    ['2', undefined, /needs DATABASE_URL/],
    ['2', 'sqlite://x', /needs DATABASE_URL/],
  ])('refuses WORKERS=%j with DATABASE_URL=%j', (workers, url, message) => {
    expect(() => loadConfig({ WORKERS: workers, DATABASE_URL: url })).toThrow(message);
  });
});

describe('HELD_ENQUIRY_DAYS', () => {
  it('is 7 days unless set to a positive whole number', () => {
    expect(loadConfig({}).heldEnquiryDays).toBe(7);
    expect(loadConfig({ HELD_ENQUIRY_DAYS: '30' }).heldEnquiryDays).toBe(30);
    for (const bad of ['0', '1.5', 'week'])
      expect(() => loadConfig({ HELD_ENQUIRY_DAYS: bad }), bad).toThrow(/HELD_ENQUIRY_DAYS/);
  });
});
