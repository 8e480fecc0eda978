/*
 * Runs the service with an in-memory mail transport and follows the links it mails, to check how a
 * listing owner stops a sender's enquiries and undoes that. Both tests share one service and one
 * mailbox. A test sends an enquiry, cuts the link out of the owner's mail, and opens or submits it
 * through `page`. It then sends further enquiries to see whether the stop is in force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import {
  listingBody,
  newUser,
  ownListings,
  mailbox,
  startService,
  type TestService,
} from './helpers.js';

let svc: TestService;
// `box` is declared further down, which works because this hook runs only after the whole module
// has been evaluated.
beforeAll(async () => {
  svc = await startService({ publicUrl: 'https://market.example', mailTransport: box.transport });
});
afterAll(() => svc.close());

const box = mailbox();
/**
 * Flushes the app's mail before reading the box, so that mail still waiting to go out is counted.
 */
const mailsTo = async (email: string) => {
  await svc.app.flushMail();
  return box.to(email);
};
/** The path and query of the link after `label` in a mail. */
const linkAfter = (body: string, label: string) =>
  new URL(body.split(label)[1]!.trim().split('\n')[0]!).href.replace('https://market.example', '');
/**
 * GET opens the link as it stands. POST mimics the page's form: `/enquiries/block?token=T` becomes
 * a post to `/enquiries/block` with the body `token=T`. The url must therefore contain a `?`, or
 * there is no payload.
 */
const page = (method: 'GET' | 'POST', url: string) => {
  const [path, query] = url.split('?');
  return svc.app.inject(
    method === 'GET'
      ? { method, url }
      : {
          method,
          url: path!,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: query!,
        },
  );
};

describe('stopping a sender', () => {
  it('takes the button, not the link; refuses their enquiries to every listing of the owner; and can be undone', async () => {
    const owner = await newUser(svc, 'Owner Ona');
    const sender = await newUser(svc, 'Pest <b>Pat</b>');
    const other = await newUser(svc, 'Kind Kim');
    for (const name of ['First Shop', 'Second Shop'])
      await svc.call('POST', '/listing', listingBody(owner.token, { name }));
    const [second, first] = await ownListings(svc, owner.token);
    const enquire = (who: { token: string }, id: string) =>
      svc.call('POST', `/listing/${id}/enquiry`, { message: 'Hello?', token: who.token });

    expect((await enquire(sender, first!._id)).body.status).toBe('ok');
    const [enquiry] = await mailsTo(owner.email);
    const stop = linkAfter(enquiry!.body, 'Stop enquiries from this sender:');
    expect(stop).toMatch(/^\/enquiries\/block\?token=/);

    const shown = await page('GET', stop);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('<form method="post" action="/enquiries/block">');
    expect(shown.body).toContain('Pest &lt;b&gt;Pat&lt;/b&gt;');
    // Opening the link has changed nothing: the same sender still gets through until the form is
    // posted.
    expect((await enquire(sender, first!._id)).body.status).toBe('ok');

    expect((await page('POST', stop)).statusCode).toBe(200);
    expect((await page('POST', stop)).statusCode).toBe(200);
    // Counted after the flush, so the confirmation of the stop is already included. The total of
    // `before + 1` further down then leaves room for Kim's enquiry alone, which shows that the two
    // refused ones sent no mail.
    const before = (await mailsTo(owner.email)).length;
    for (const listing of [first!, second!])
      expect((await enquire(sender, listing._id)).body).toEqual({
        status: 'error',
        message: MSG.enquiryRefused,
      });
    expect((await enquire(other, second!._id)).body.status).toBe('ok');
    const after = await mailsTo(owner.email);
    expect(after.length).toBe(before + 1);
    expect(after.at(-1)!.body).toContain('Kind Kim');

    // One confirmation for the two presses, with the link that undoes it.
    const confirmations = after.filter((m) => m.subject.startsWith('Enquiries from'));
    expect(confirmations).toHaveLength(1);
    const undo = linkAfter(
      confirmations[0]!.body,
      'To let them write to you again, open this link:',
    );
    expect((await page('GET', undo)).body).toContain('action="/enquiries/unblock"');
    // Viewing the undo page leaves the stop in force; only the POST after it lifts it.
    expect((await enquire(sender, first!._id)).body.status).toBe('error');
    expect((await page('POST', undo)).statusCode).toBe(200);
    expect((await enquire(sender, first!._id)).body.status).toBe('ok');
  });

  it('answers a link that is not genuine, or for the other page, with a page that says so', async () => {
    const owner = await newUser(svc);
    const sender = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token));
    const [listing] = await ownListings(svc, owner.token);
    await svc.call('POST', `/listing/${listing!._id}/enquiry`, {
      message: 'Hi',
      token: sender.token,
    });
    const [mail] = await mailsTo(owner.email);
    const stop = linkAfter(mail!.body, 'Stop enquiries from this sender:');
    const token = stop.split('token=')[1]!;
    // In order: a genuine token taken to the opposite page, a token with its last two characters
    // replaced, and no token.
    for (const url of [
      `/enquiries/unblock?token=${token}`,
      `/enquiries/block?token=${token.slice(0, -2)}xx`,
      '/enquiries/block',
    ]) {
      for (const method of ['GET', 'POST'] as const) {
        // The bare url gets an empty `token=`, because `page` needs a query to build the POST body
        // from.
        const res = await page(method, url.includes('?') ? url : `${url}?token=`);
        expect(res.statusCode, `${method} ${url}`).toBe(400);
        expect(res.body).toContain('This link does not work');
      }
    }
    // None of the six requests has stopped the sender, not even the genuine token posted to the
    // unblock page.
    expect(
      (
        await svc.call('POST', `/listing/${listing!._id}/enquiry`, {
          message: 'Still here',
          token: sender.token,
        })
      ).body.status,
    ).toBe('ok');
  });
});
