/*
 * Runs one validator over a table of addresses it must accept and a table it must refuse, each
 * refusal labelled with its reason, then over two very long failing texts against the clock.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../src/email.js';

describe('isValidEmail', () => {
  it.each([
    'a@b.co',
    'john.smith@example.com',
    'john-smith_2@mail.example.org',
    'A_B@x-y.z.io',
    'u@d.c-d.com',
    '___@a.bc',
    'a@b.c1m',
    'Z9@a0.com',
  ])('accepts %s', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['plain', 'no at sign'],
    ['a@b', 'domain without separator'],
    ['a.b@c', 'domain without separator, after a dotted local part'],
    ['a@b.c', 'last part of one character'],
    ['a@b.info', 'last part of four characters'],
    ['a@b-co', 'last separator is a hyphen'],
    ['a@b.co-uk', 'last separator is a hyphen after a dot'],
    ['a+b@c.com', 'plus sign'],
    ['a b@c.com', 'inner space'],
    [' a@b.com', 'leading space'],
    ['a@b.com ', 'trailing space'],
    ['.a@b.com', 'separator at the start'],
    ['a.@b.com', 'separator at the end of the local part'],
    ['a@.b.com', 'separator at the start of the domain'],
    ['a..b@c.com', 'two separators in a row'],
    ['a@b..com', 'two separators in the domain'],
    ['a@@b.com', 'two at signs'],
    ['a@b@c.com', 'two at signs apart'],
    ['é@b.com', 'accented letter'],
  ])('refuses %j (%s)', (text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  it('refuses a long failing text at once', () => {
    // 100,002 characters with no at sign. The two separators side by side in the middle already
    // rule the text out.
    const text = 'a'.repeat(50_000) + '.-' + 'b'.repeat(50_000);
    const started = performance.now();
    expect(isValidEmail(text)).toBe(false);
    // Here the at sign is present, but a separator stands right before it and the domain is empty.
    expect(isValidEmail('a.'.repeat(50_000) + '@')).toBe(false);
    // Both calls share the 50 ms. A matcher that backtracks quadratically over 100,000 characters
    // would need billions of steps.
    expect(performance.now() - started).toBeLessThan(50);
  });
});
