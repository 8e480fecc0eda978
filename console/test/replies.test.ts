/*
 * Feeds hand-written reply bodies to the console's reply readers and checks what comes out. A
 * reader takes the raw value and a name for it, and that name becomes the root of the path in a
 * ReplyError, as in `reply.groups[0].count`. The refusal cases start from a body that is accepted
 * and spoil one part of it, so a refusal can only come from that part. The remaining cases pin
 * down conversions: ids to texts, unknown fields dropped, nulls kept.
 */
import { describe, expect, it } from 'vitest';
import { ReplyError } from '../src/api/check';
import { AccountDetail, Audit, Dashboard, Reasons, Reports, Session } from '../src/api/replies';

/**
 * Mixes the two forms a figure may have: `age` and `revenue` are texts while `askingPrice` and
 * `cashFlow` are numbers, so one reading covers both. The cases below copy it by spread and must
 * not change it in place, since they share it.
 */
const group = {
  listing: {
    id: 7,
    name: 'Olive Grove Cafe',
    purpose: 'Business For Sale',
    industry: 'Hospitality',
    country: 'Kenya',
    city: 'Nairobi',
    age: '4',
    askingPrice: 120000,
    revenue: '90000',
    cashFlow: 20000,
    description: 'By the park.',
    photo: null,
    hidden: false,
  },
  owner: { id: 3, email: 'owner@example.com', name: 'Olga' },
  count: 2,
  reasons: { scam: 1, sold: 1 },
  oldestAt: '2026-05-01T10:00:00.000Z',
  reports: [
    {
      id: 11,
      reason: 'scam',
      details: '',
      at: '2026-05-01T10:00:00.000Z',
      reporter: { id: 4, email: 'r@example.com' },
    },
  ],
};

describe('reply checks', () => {
  it('read a recorded reply and give every id as a text', () => {
    const { groups } = Reports({ groups: [group] }, 'reply');
    expect(groups[0]?.listing.id).toBe('7');
    expect(groups[0]?.owner.id).toBe('3');
    expect(groups[0]?.reports[0]?.reporter.id).toBe('4');
    // Only ids become texts; a figure keeps the form it came in, so 120000 stays a number.
    expect(groups[0]?.listing.askingPrice).toBe(120000);
  });

  it('keep only the fields the console knows', () => {
    const session = Session(
      {
        operator: { email: 'op@example.com', passwordHash: '$argon2id$…' },
        csrf: 'c',
        totpKey: 'K',
      },
      'reply',
    );
    // toEqual fails on an extra key that holds a value, so this also proves that `passwordHash`
    // and `totpKey` were left out.
    expect(session).toEqual({ operator: { email: 'op@example.com' }, csrf: 'c' });
  });

  // A row holds the words for `%s` in the test name, the spoiled group, and the exact path the
  // error must carry.
  it.each([
    [
      'a missing field',
      { ...group, owner: { id: 3, email: 'o@example.com' } },
      'reply.groups[0].owner.name',
    ],
    ['a number as text', { ...group, count: '2' }, 'reply.groups[0].count'],
    [
      'an empty id',
      { ...group, listing: { ...group.listing, id: '' } },
      'reply.groups[0].listing.id',
    ],
    [
      'a fraction as id',
      { ...group, listing: { ...group.listing, id: 1.5 } },
      'reply.groups[0].listing.id',
    ],
    ['a list as object', { ...group, reasons: [1] }, 'reply.groups[0].reasons'],
    [
      'a figure of another kind',
      { ...group, listing: { ...group.listing, age: null } },
      'reply.groups[0].listing.age',
    ],
  ])('refuse %s and say where', (_name, bad, path) => {
    // This assertion proves that the reader throws. The try block below would pass silently if
    // nothing were thrown, so it can't stand alone; it runs the reader again only to get at the
    // error's `path`.
    expect(() => Reports({ groups: [bad] }, 'reply')).toThrow(ReplyError);
    try {
      Reports({ groups: [bad] }, 'reply');
    } catch (error) {
      expect((error as ReplyError).path).toBe(path);
    }
  });

  it('refuse a block in neither direction and read one in either', () => {
    // Builds a full account reply in which only `direction` varies, so 'muted' can't be refused
    // for another field.
    const detail = (direction: string) => ({
      account: {
        id: 1,
        email: 'a@example.com',
        name: 'A',
        phone: '',
        type: 'basic',
        status: '',
        suspended: false,
        suspendedReason: null,
        created: '2026-01-01T00:00:00Z',
      },
      listings: [],
      reportsAgainst: [],
      reportsMade: [],
      enquiriesSent: [{ listingId: 9, listingName: 'Cafe', at: '2026-01-02T00:00:00Z' }],
      blocks: [{ senderEmail: 's@example.com', at: '2026-01-03T00:00:00Z', direction }],
    });
    expect(AccountDetail(detail('blocked'), 'reply').blocks[0]?.senderEmail).toBe('s@example.com');
    expect(() => AccountDetail(detail('muted'), 'reply')).toThrow(/blocked-by or blocked/);
  });

  it('read empty dashboards and audit pages with their nulls', () => {
    const d = Dashboard(
      {
        openReports: 0,
        oldestOpenReportAt: null,
        pendingUpgrades: 0,
        liveListings: 5,
        hiddenListings: 0,
        accounts: 2,
        days: [],
        medianDecisionHours7d: null,
      },
      'reply',
    );
    expect(d.oldestOpenReportAt).toBeNull();
    expect(Audit({ entries: [], next: null }, 'reply')).toEqual({ entries: [], next: null });
    // A page cursor is treated like an id: 40 comes out as '40', while null above stays null and
    // marks no further page.
    expect(Audit({ entries: [], next: 40 }, 'reply').next).toBe('40');
  });

  it('give each reason as a value and its words, and need every list', () => {
    const lists = {
      dismiss: ['No rule broken'],
      hide: [],
      unhide: [],
      suspend: [],
      reinstate: [],
      decline: [],
      approve: [],
      requireChange: ['Owner asked for it'],
    };
    expect(Reasons(lists, 'reply').dismiss).toEqual([
      { id: 'No rule broken', label: 'No rule broken' },
    ]);
    // A shallow copy, so that the delete leaves `lists` whole. The wider Record type is what lets
    // TypeScript accept deleting a key that is required in `lists`.
    const short: Record<string, string[]> = { ...lists };
    delete short['requireChange'];
    expect(() => Reasons(short, 'reply')).toThrow(/requireChange/);
  });
});
