/*
 * Checks how settings are read from environment variables: the defaults, the accepted forms and
 * the values refused with an error that in most cases must name the variable. `loadConfig` takes
 * the environment as an argument, so the cases pass small objects and leave the real environment
 * alone. The tests also cover the open-file limit behind the default connection total, and the log
 * output that the chosen format leads to.
 */
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import { PassThrough } from 'node:stream';
import { loadConfig } from '../src/config.js';
import { logDestination } from '../src/log-lines.js';
import {
  RESERVED_FILES,
  defaultMaxConnections,
  openFileLimit,
  parseOpenFileLimit,
} from '../src/http/open-files.js';

const PG = 'postgres://u:p@127.0.0.1:5432/db';

describe('WORKERS', () => {
  // Unset and empty both mean one process, surrounding spaces are ignored, and 64 is the highest
  // count accepted. More than one worker does not require a DATABASE_URL.
  it.each([
    [undefined, undefined, 1],
    ['', undefined, 1],
    ['1', undefined, 1],
    ['4', PG, 4],
    [' 64 ', PG, 64],
    ['4', undefined, 4],
  ])('WORKERS=%j with DATABASE_URL=%j starts %i process(es)', (workers, url, expected) => {
    expect(loadConfig({ WORKERS: workers, DATABASE_URL: url }).workers).toBe(expected);
  });

  // The url is present in each row, so the refusal can only come from the count. 65 is the first
  // value above the range.
  it.each([
    ['0', PG, /whole number/],
    ['2.5', PG, /whole number/],
    ['many', PG, /whole number/],
    ['65', PG, /whole number/],
  ])('refuses WORKERS=%j with DATABASE_URL=%j', (workers, url, message) => {
    expect(() => loadConfig({ WORKERS: workers, DATABASE_URL: url })).toThrow(message);
  });
});

describe('REPLY_CACHE_BYTES', () => {
  it('is 64 MiB unless set to a whole number of bytes, 0 turning the cache off', () => {
    expect(loadConfig({}).replyCacheBytes).toBe(64 * 1024 * 1024);
    expect(loadConfig({ REPLY_CACHE_BYTES: '0' }).replyCacheBytes).toBe(0);
    expect(loadConfig({ REPLY_CACHE_BYTES: '1048576' }).replyCacheBytes).toBe(1048576);
    // Zero is missing from this list because it is a valid setting here, unlike for most of the
    // other variables.
    for (const bad of ['-1', '1.5', 'lots'])
      expect(() => loadConfig({ REPLY_CACHE_BYTES: bad })).toThrow(/REPLY_CACHE_BYTES/);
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

describe('the CPU limits', () => {
  it('default to threads that leave the event loop a core, and to bounded queues', () => {
    const { cpu, passwordChangesPerHour } = loadConfig({});
    const cores = os.availableParallelism();
    // The expected numbers follow the machine running the test. With 8 cores the thread counts are
    // min(4, 7) = 4, with 2 cores they are 1, and with a single core the outer `max` keeps them at
    // 1 instead of 0. Hashing may use as many places as there are cores.
    expect(cpu).toEqual({
      photoThreads: Math.max(1, Math.min(4, cores - 1)),
      photoQueueMax: 64,
      compressThreads: Math.max(1, Math.min(4, cores - 1)),
      compressQueueMax: 256,
      hashConcurrency: cores,
      hashQueueMax: 256,
    });
    expect(passwordChangesPerHour).toBe(10);
  });

  // A queue length may be 0, while a thread count may not, as the refusals below show. Only the
  // named field is compared; the others keep their defaults.
  it.each([
    ['PHOTO_THREADS', '2', { photoThreads: 2 }],
    ['COMPRESS_QUEUE_MAX', '0', { compressQueueMax: 0 }],
    ['HASH_CONCURRENCY', ' 3 ', { hashConcurrency: 3 }],
  ])('reads %s=%j', (name, value, expected) => {
    expect(loadConfig({ [name]: value }).cpu).toMatchObject(expected);
  });

  it.each([
    ['PHOTO_THREADS', '0'],
    ['COMPRESS_THREADS', 'four'],
    ['PHOTO_QUEUE_MAX', '-1'],
    ['HASH_QUEUE_MAX', '1.5'],
    ['PASSWORD_CHANGES_PER_HOUR', '0'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name} is no whole number`));
  });
});

describe('reset mail caps', () => {
  it('default to 10 a day per account and per address, 5 an hour per known client', () => {
    expect(loadConfig({}).resetMails).toEqual({
      perAccountDay: 10,
      perAddressDay: 10,
      perClientHour: 5,
    });
    expect(
      loadConfig({
        RESET_MAILS_PER_ACCOUNT_DAY: '3',
        RESET_MAILS_PER_ADDRESS_DAY: ' 40 ',
        RESET_MAILS_PER_CLIENT_HOUR: '2',
      }).resetMails,
    ).toEqual({ perAccountDay: 3, perAddressDay: 40, perClientHour: 2 });
  });

  it.each(['0', '-1', '2.5', 'ten'])('refuse RESET_MAILS_PER_ADDRESS_DAY=%j', (value) => {
    expect(() => loadConfig({ RESET_MAILS_PER_ADDRESS_DAY: value })).toThrow(
      /RESET_MAILS_PER_ADDRESS_DAY is no positive whole number/,
    );
  });
});

describe('connection settings', () => {
  it('default to 256 per address, 4 MiB of unread output and a total below the open-file limit', () => {
    const { connections } = loadConfig({});
    expect(connections.maxPerAddress).toBe(256);
    expect(connections.slowReaderBytes).toBe(4 * 1024 * 1024);
    // Worked out from this process's own limit, because the default differs between machines.
    expect(connections.max).toBe(defaultMaxConnections(openFileLimit()));
  });

  // `as const` keeps the second column as literal key names, which lets `connections[key]`
  // type-check.
  it.each([
    ['MAX_CONNECTIONS_PER_ADDRESS', 'maxPerAddress'],
    ['MAX_CONNECTIONS', 'max'],
    ['SLOW_READER_BYTES', 'slowReaderBytes'],
  ] as const)('%s sets %s and refuses what is no positive whole number', (name, key) => {
    expect(loadConfig({ [name]: ' 1000 ' }).connections[key]).toBe(1000);
    for (const bad of ['0', '-1', '2.5', 'lots'])
      expect(() => loadConfig({ [name]: bad })).toThrow(name);
  });
});

describe('the open-file limit', () => {
  // Laid out like Linux's `/proc/<pid>/limits`. The row for processes and the hard limit are there
  // as numbers the parser must not pick up by mistake.
  const limits = (soft: string) =>
    'Limit                     Soft Limit           Hard Limit           Units     \n' +
    'Max processes             63414                63414                processes \n' +
    `Max open files            ${soft}                524288               files     \n`;

  it.each([
    ['1024', 1024],
    ['20000', 20000],
    ['unlimited', Number.POSITIVE_INFINITY],
  ])('reads the soft limit %s', (soft, expected) => {
    expect(parseOpenFileLimit(limits(soft))).toBe(expected);
  });

  it('is unknown in a text without it', () => {
    expect(parseOpenFileLimit('Max processes 100 100 processes\n')).toBeUndefined();
  });

  // 1024 leaves 588 connections after the files set aside. From 20000 up to no limit at all the
  // result stays at 10,000, and a limit as low as 100 still gives 1.
  it.each([
    [1024, 588],
    [20000, 10_000],
    [Number.POSITIVE_INFINITY, 10_000],
    [100, 1],
  ])('leaves room for files with a limit of %d: %d connections', (limit, expected) => {
    expect(defaultMaxConnections(limit)).toBe(expected);
    const reserve = Object.values(RESERVED_FILES).reduce((a, b) => a + b, 0);
    // The bound is checked only where it makes sense: an infinite limit sets none, and a limit
    // within the reserve leaves nothing, though the default never drops below 1.
    if (Number.isFinite(limit) && limit > reserve)
      expect(expected).toBeLessThanOrEqual(limit - reserve);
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
    // Each setting gets a different number, so two variables swapped in the reading would show up
    // in the result.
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

describe('LOG_FORMAT', () => {
  it.each([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['', true, 'pretty'],
    ['json', true, 'json'],
    [' Pretty ', false, 'pretty'],
  ])('LOG_FORMAT=%j with a terminal: %s gives %s', (value, terminal, expected) => {
    // `isTTY` belongs to the whole process, so it is put back in `finally` even when the
    // expectation fails; otherwise later tests would see a false terminal.
    const was = process.stdout.isTTY;
    process.stdout.isTTY = terminal;
    try {
      expect(loadConfig({ LOG_FORMAT: value }).logFormat).toBe(expected);
    } finally {
      process.stdout.isTTY = was;
    }
  });

  it('refuses another format', () => {
    expect(() => loadConfig({ LOG_FORMAT: 'text' })).toThrow(/LOG_FORMAT/);
  });

  it('writes a readable line in pretty, and leaves JSON to pino', async () => {
    // No destination is returned for JSON, which leaves pino to write its own output.
    expect(await logDestination('json')).toBeUndefined();
    const out = new PassThrough();
    const seen: Buffer[] = [];
    out.on('data', (chunk: Buffer) => seen.push(chunk));
    const stream = (await logDestination('pretty', out))!;
    const line = { level: 40, time: Date.UTC(2026, 0, 1), pid: 1, msg: 'disk nearly full' };
    stream.write(JSON.stringify({ ...line, free: 12 }) + '\n');
    // Lets the formatted text reach `out` before the collected chunks are joined.
    await new Promise((resolve) => setImmediate(resolve));
    const text = Buffer.concat(seen).toString();
    // Level 40 is pino's number for a warning. It appears as WARN instead of as a JSON field, and
    // the extra `free` field stays on the same line as the message.
    expect(text).toMatch(/WARN.*disk nearly full.*"free":12/);
    expect(text).not.toContain('"level"');
    expect(text.trim().split('\n')).toHaveLength(1);
  });
});
