/*
 * Checks how long a session lives, by passing explicit clock times to createSession and
 * sessionUser instead of waiting. One service and one user serve the whole run, while each test
 * opens a session of its own at the same fixed start. The looks at a session are themselves part
 * of the test, since a look can extend the session or end it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, sessionUser } from '../src/store/sessions.js';
import { createUser } from '../src/store/users.js';
import type { Db } from '../src/store/schema.js';
import { startService, type TestService } from './helpers.js';

const DAY = 24 * 3600 * 1000;

let svc: TestService;
const db = (): Db => svc.app.context.db;
let user: number;
beforeAll(async () => {
  svc = await startService();
  user = (await createUser(db(), {
    email: 'sessions@example.com',
    name: 'Sessions',
    phone: '',
    passwordHash: 'not used here',
  }))!;
});
afterAll(() => svc.close());

const at = (start: Date, days: number) => new Date(start.getTime() + days * DAY);

describe('a session', () => {
  const start = new Date('2030-01-01T00:00:00Z');

  // The first case is 30 days less 1 / DAY of a day, which is one millisecond.
  it.each([
    ['alive a millisecond before its 30 days are up', 30 - 1 / DAY, true],
    ['over at the end of its 30 days', 30, false],
    ['over after them', 31, false],
  ])('unused since it was opened, is %s', async (_case, days, alive) => {
    const token = await createSession(db(), user, false, start);
    const seen = await sessionUser(db(), token, at(start, days));
    expect(seen?.userId).toBe(alive ? user : undefined);
  });

  it('ends for good once expired, even asked about with an earlier clock', async () => {
    const token = await createSession(db(), user, false, start);
    expect(await sessionUser(db(), token, at(start, 30))).toBeUndefined();
    // Day 1 lies well inside the 30 days, so this fails unless the look at day 30 ended the
    // session lastingly.
    expect(await sessionUser(db(), token, at(start, 1))).toBeUndefined();
  });

  it('used again after its first day, lives 30 days from that use', async () => {
    const token = await createSession(db(), user, true, start);
    expect(await sessionUser(db(), token, at(start, 2))).toMatchObject({
      userId: user,
      mustChange: true,
    });
    // Day 31 is past the first expiry; the use on day 2 moved it to day 32. This use moves it
    // again, to day 61, so day 62 is too late.
    expect((await sessionUser(db(), token, at(start, 31)))?.userId).toBe(user);
    expect(await sessionUser(db(), token, at(start, 62))).toBeUndefined();
  });

  it('used again within its first day, keeps its expiry', async () => {
    const token = await createSession(db(), user, false, start);
    expect((await sessionUser(db(), token, at(start, 0.5)))?.userId).toBe(user);
    expect(await sessionUser(db(), token, at(start, 30))).toBeUndefined();
  });
});
