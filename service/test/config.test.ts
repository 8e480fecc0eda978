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

describe('account caps', () => {
  it('defaults to caps a broker and a seller can live with, and reads each setting', () => {
    expect(loadConfig({}).caps).toEqual({
      listings: { basic: 25, premium: 1000 },
      photoBytes: { basic: 5 * 1024 * 1024, premium: 200 * 1024 * 1024 },
      listingWritesPerHour: 60,
      registrationsPerAddressDay: 30,
    });
    const caps = loadConfig({
      LISTINGS_MAX_BASIC: '3',
      LISTINGS_MAX_PREMIUM: ' 40 ',
      PHOTO_BYTES_MAX_BASIC: '1000',
      PHOTO_BYTES_MAX_PREMIUM: '2000',
      LISTING_WRITES_PER_HOUR: '7',
      REGISTRATIONS_PER_ADDRESS_DAY: '2',
    }).caps;
    expect(caps).toEqual({
      listings: { basic: 3, premium: 40 },
      photoBytes: { basic: 1000, premium: 2000 },
      listingWritesPerHour: 7,
      registrationsPerAddressDay: 2,
    });
  });

  it.each(['0', '-1', '2.5', 'lots'])('refuses LISTINGS_MAX_BASIC=%j', (value) => {
    expect(() => loadConfig({ LISTINGS_MAX_BASIC: value })).toThrow(
      /LISTINGS_MAX_BASIC is no positive whole number/,
    );
  });
});
