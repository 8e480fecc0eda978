/*
 * Checks that a signed token yields its subject under the exact conditions it was signed for, that
 * the signing key kept in the database stays the same between calls, and that rendered pages
 * escape what they are given. The token tests need no service, as they use a signer with a random
 * key. The shared key is read through a running service's database.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { linkSigner } from '../src/auth/signed-links.js';
import { renderPage } from '../src/pages/render.js';
import { sharedSecret } from '../src/store/secrets.js';
import { startService } from './helpers.js';

describe('signed links', () => {
  const signer = linkSigner(randomBytes(32));
  // A minute ahead, so that a verify without a clock argument still finds the token unexpired.
  const later = new Date(Date.now() + 60_000);

  it('give back the subject only for the purpose, the key and the time they were made for', () => {
    const token = signer.sign('confirm', 'user:42', later);
    expect(signer.verify('confirm', token)).toBe('user:42');
    // A refused token comes back as null or undefined, which is turned into an empty string so
    // that one comparison serves for each case. The expiry is exclusive: a look at that very
    // millisecond is already refused.
    const cases: [string, string, Date?][] = [
      ['another purpose', signer.verify('unblock', token) ?? ''],
      ['another key', linkSigner(randomBytes(32)).verify('confirm', token) ?? ''],
      ['after its expiry', signer.verify('confirm', token, new Date(later.getTime() + 1)) ?? ''],
      ['at its expiry', signer.verify('confirm', token, later) ?? ''],
      ['a signature cut short', signer.verify('confirm', token.slice(0, -4)) ?? ''],
      ['a changed subject', signer.verify('confirm', token.replace(/^[^.]+/, 'dXNlcjo0Mw')) ?? ''],
      [
        'a changed expiry',
        signer.verify('confirm', token.replace(/\.[^.]+\./, '.zzzzzzzz.')) ?? '',
      ],
      ['no token', signer.verify('confirm', '') ?? ''],
      ['junk', signer.verify('confirm', 'a.b.c.d') ?? ''],
    ];
    for (const [why, subject] of cases) expect(subject, why).toBe('');
  });

  it('share one key among the processes of a database', async () => {
    const service = await startService();
    try {
      const first = await sharedSecret(service.app.context.db, 'links');
      expect(first).toHaveLength(32);
      // The second call must find the stored key; a freshly made one would differ.
      expect(await sharedSecret(service.app.context.db, 'links')).toEqual(first);
    } finally {
      await service.close();
    }
  });
});

describe('pages', () => {
  it('escape every value they are given', () => {
    const hostile = `<script>alert("x")</script>' onload="x`;
    const html = renderPage('action', {
      title: hostile,
      text: hostile,
      action: `/x?a="><script>`,
      token: hostile,
      button: hostile,
    });
    expect(html).not.toContain('<script>');
    expect(html).not.toMatch(/"[^"]*" onload=/);
    // The escaped form must be present too, or a page that dropped the values would pass.
    expect(html).toContain('&lt;script&gt;');
    expect(html).toContain('<form method="post"');
  });
});
