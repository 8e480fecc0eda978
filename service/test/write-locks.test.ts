import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  confirmedUser,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';

// Enquiries and edits between the same accounts, all at once: each locks rows of users and
// listings, and on PostgreSQL two that take them in opposite orders deadlock and one fails.
describe('writes of the same accounts at once', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  async function seller(confirmed: boolean) {
    const user = confirmed ? await confirmedUser(svc) : await newUser(svc);
    await svc.call('POST', '/listing', listingBody(user.token, { name: 'Shop' }));
    const [listing] = await ownListings(svc, user.token);
    return { token: user.token, id: listing!._id };
  }

  // Without a photo the edit keeps the stored one, and the rounds stay quick.
  const edit = (token: string, round: number) => {
    const body: Record<string, unknown> = listingBody(token, { name: `Shop ${round}` });
    delete body.photo;
    return body;
  };

  it.each([
    ['confirmed', true],
    ['unconfirmed', false],
  ])(
    'all succeed between %s owners',
    async (_, confirmed) => {
      const people = [await seller(confirmed), await seller(confirmed), await seller(confirmed)];
      const requests = [];
      for (let round = 0; round < 10; round++) {
        for (const [i, me] of people.entries()) {
          const other = people[(i + 1) % people.length]!;
          requests.push(
            svc.call('POST', `/listing/${other.id}/enquiry`, { message: 'Hi', token: me.token }),
            svc.call('PUT', `/listing/${me.id}`, edit(me.token, round)),
          );
        }
      }
      const replies = await Promise.all(requests);
      expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual([]);
      expect(replies.every((r) => r.body.status === 'ok')).toBe(true);
    },
    30_000,
  );
});
