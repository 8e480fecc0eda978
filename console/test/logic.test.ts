/*
 * Tests the console's logic functions with fixed inputs and no rendering or network. Most cases
 * are tables of input and expected result, so a new case is usually one more row. They pin down
 * route parsing, display formats, form checks, the actions an account offers and the chart's
 * geometry.
 */
import { describe, expect, it } from 'vitest';
import { accountActions } from '../src/logic/account';
import { describe as describeChart, plot } from '../src/logic/chart';
import { age, photoSource, reasonSummary } from '../src/logic/format';
import { codeProblem, otpSecret, passwordProblem } from '../src/logic/forms';
import { parseRoute } from '../src/logic/routes';

describe('routes', () => {
  // The escaped slash in the enrol token must not split the path: it is decoded into the token
  // "abc/def". An enrol route without a token and surplus segments are both not found.
  it.each([
    ['', { name: 'dashboard' }],
    ['#/reports', { name: 'reports' }],
    ['#/accounts', { name: 'accounts' }],
    ['#/accounts/42', { name: 'account', id: '42' }],
    ['#/enrol/abc%2Fdef', { name: 'enrol', token: 'abc/def' }],
    ['#/enrol', { name: 'not-found' }],
    ['#/audit/extra', { name: 'not-found' }],
    ['#/accounts/1/2', { name: 'not-found' }],
    ['#/nowhere', { name: 'not-found' }],
  ])('%s', (hash, route) => expect(parseRoute(hash)).toEqual(route));
});

describe('formats', () => {
  // A fixed clock handed to `age`, so the results do not depend on when the tests run.
  const now = Date.parse('2026-05-03T12:00:00Z');
  // From 30 April 08:00 to 3 May 12:00 is 3 d 4 h; a whole number of days drops the hours, and a
  // time in the future gives 0 min.
  it.each([
    ['2026-05-03T11:15:00Z', '45 min'],
    ['2026-05-03T07:00:00Z', '5 h'],
    ['2026-05-01T12:00:00Z', '2 d'],
    ['2026-04-30T08:00:00Z', '3 d 4 h'],
    ['2026-05-04T00:00:00Z', '0 min'],
  ])('age of %s is %s', (iso, text) => expect(age(iso, now)).toBe(text));

  it('sums reasons up, most frequent first, in the words of the app', () => {
    // The zero count is left out, an unknown reason appears under its own key, and in the tie at 1
    // `mystery` comes before `sold` although the input has them the other way round.
    expect(reasonSummary({ sold: 1, scam: 3, other: 0, mystery: 1 })).toBe(
      '3 × Scam or fraud, 1 × mystery, 1 × Already sold',
    );
  });

  // The last case starts like an accepted JPEG but contains a quote, so checking the prefix alone
  // would not be enough.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    ['https://elsewhere.example/p.jpg', false],
    ['data:image/jpeg;base64,AA"onerror="x', false],
  ])('shows the photo %s: %s', (photo, shown) => expect(photoSource(photo) !== null).toBe(shown));
});

describe('form checks', () => {
  // "twelve chars" is exactly 12 characters, the shortest accepted length, and 129 is one above
  // the longest. A null problem marks the accepted pair.
  it.each([
    ['short', 'short', /12 to 128/],
    ['a'.repeat(129), 'a'.repeat(129), /12 to 128/],
    ['twelve chars', 'twelve charz', /differ/],
    ['twelve chars', 'twelve chars', null],
  ])('password %s', (password, repeated, problem) => {
    const found = passwordProblem(password, repeated);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('wants exactly six digits', () => {
    // Spaces around the code are tolerated, which is why the forms trim it before sending.
    expect(codeProblem(' 123456 ')).toBeNull();
    for (const bad of ['12345', '1234567', '12a456', '']) expect(codeProblem(bad)).not.toBeNull();
  });

  it('reads the key out of an otpauth URI only', () => {
    expect(otpSecret('otpauth://totp/Console:op?secret=JBSWY3DP&period=30')).toBe('JBSWY3DP');
    expect(otpSecret('https://x.example/?secret=JBSWY3DP')).toBeNull();
    expect(otpSecret('not a uri')).toBeNull();
  });
});

describe('account actions', () => {
  // Suspension swaps `suspend` for `reinstate`; a pending status adds `approve` and `decline` at
  // the end.
  it.each([
    [{ suspended: false, status: '' }, ['suspend', 'require-change']],
    [{ suspended: false, status: 'pending' }, ['suspend', 'require-change', 'approve', 'decline']],
    [{ suspended: true, status: '' }, ['reinstate', 'require-change']],
  ])('%o', (account, actions) => expect(accountActions(account)).toEqual(actions));
});

describe('the chart', () => {
  const days = [
    { day: '2026-05-01', listings: 2, enquiries: 4, reports: 0 },
    { day: '2026-05-02', listings: 0, enquiries: 1, reports: 3 },
    { day: '2026-05-03', listings: 1, enquiries: 0, reports: 1 },
  ];
  it('scales to the largest count of any series, the top of the box', () => {
    const p = plot(days, 100, 40);
    expect(p.max).toBe(4);
    // Three days over a width of 100 lie 50 apart. With a maximum of 4 and a height of 40, the
    // counts 4, 1 and 0 land at y 0, 30 and 40.
    expect(p.lines.enquiries).toBe('0.0,0.0 50.0,30.0 100.0,40.0');
    expect(p.totals).toEqual({ listings: 3, enquiries: 5, reports: 4 });
  });
  it('keeps a flat zero line on the floor and says so in words', () => {
    // With all counts zero, scaling by the largest count would divide zero by zero; the line must
    // still get real coordinates, at the floor.
    const quiet = days.map((d) => ({ ...d, listings: 0, enquiries: 0, reports: 0 }));
    expect(plot(quiet, 100, 40).lines.reports).toBe('0.0,40.0 50.0,40.0 100.0,40.0');
    expect(describeChart(days)).toBe(
      'From 2026-05-01 to 2026-05-03: 3 new listings, 5 enquiries and 4 reports. Most reports on 2026-05-02 (3).',
    );
    expect(describeChart([])).toBe('No days to show.');
  });
});
