/*
 * Renders the reports screen into a jsdom page and drives it as an operator would, with `fetch`
 * replaced by a small in-memory service. The stub answers from `queue` and writes what the screen
 * sends into `posted`; both are set afresh before each test, as are the page root and the CSRF
 * token. Replies arrive asynchronously, so the tests wait with `until` for the screen to settle
 * before they click or compare.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCsrf } from '../src/api/client';
import { ReportsScreen } from '../src/screens/reports';

const reasons = {
  dismiss: ['No rule broken'],
  hide: ['Scam or fraud', 'Spam'],
  unhide: [],
  suspend: ['Repeated abuse'],
  reinstate: [],
  decline: [],
  approve: [],
  requireChange: [],
};

/**
 * Gives listing, owner and report different ids: `group(1, …)` has listing 1, owner 101 and report
 * 10. A URL with `/reports/1/` therefore shows that the listing's id was sent. The description
 * holds markup that would become an img element if it were inserted as HTML.
 */
const group = (id: number, name: string, oldestAt: string, details: string) => ({
  listing: {
    id,
    name,
    purpose: 'Business For Sale',
    industry: 'Retail',
    country: 'Kenya',
    city: 'Mombasa',
    age: 3,
    askingPrice: 1000,
    revenue: 900,
    cashFlow: 100,
    description: '<img src=x onerror=alert(1)>',
    photo: null,
    hidden: false,
  },
  owner: { id: 100 + id, email: `owner${id}@example.com`, name: 'Owner' },
  count: 1,
  reasons: { scam: 1 },
  oldestAt,
  reports: [
    {
      id: id * 10,
      reason: 'scam',
      details,
      at: oldestAt,
      reporter: { id: 9, email: 'r@example.com' },
    },
  ],
});

let root: HTMLElement;
let posted: { url: string; csrf: string | undefined; body: unknown }[];
let queue: unknown[];

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  posted = [];
  // Newer first on purpose: the expected order, oldest first, can then only come from the screen's
  // own sorting.
  queue = [
    group(2, 'Newer Kiosk', '2026-05-02T00:00:00Z', 'plain'),
    group(1, 'Older Cafe', '2026-05-01T00:00:00Z', '<b>bold</b> & more'),
  ];
  setCsrf('csrf-1');
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (url.endsWith('/reasons')) return json(reasons);
    // A request without a method counts as a GET. Whatever passes neither test is taken for an
    // action and recorded, so a new read the screen makes needs its own branch here; without a
    // JSON body it would fail in JSON.parse.
    if (url.endsWith('/reports') && (init.method ?? 'GET') === 'GET')
      return json({ groups: queue });
    // The headers are read as a plain object with a lower-case key; a Headers instance or another
    // spelling would record `csrf` as undefined.
    const headers = init.headers as Record<string, string>;
    posted.push({ url, csrf: headers['x-csrf-token'], body: JSON.parse(String(init.body)) });
    // Keeps the first entry, 'Newer Kiosk', whichever listing the action named. The next GET then
    // returns one group, which lets a test see that the screen reloaded.
    queue = queue.slice(0, 1);
    return json({ ok: true });
  });
});

afterEach(() => {
  // Rendering null unmounts the screen, so its effects are cleaned up while the root is still in
  // the page and `fetch` is still stubbed.
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
  setCsrf(null);
});

/** Waits for the replies to arrive and the screen to show what `check` looks for. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 10 });
const titles = () => [...root.querySelectorAll('.report-group h3')].map((h) => h.textContent);
/**
 * Finds a button by its whole text with runs of white space folded into one blank. It gives
 * undefined when none matches, and `?.click()` then does nothing, so a wrong name shows up only at
 * the next assertion.
 */
const button = (name: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => b.textContent?.replace(/\s+/g, ' ').trim() === name,
  );

describe('the reports queue', () => {
  it('shows the longest waiting first and every stored text as text', async () => {
    render(<ReportsScreen />, root);
    await until(() => expect(titles()).toEqual(['Older Cafe', 'Newer Kiosk']));
    // textContent shows the tags literally only if they were escaped; parsed as HTML, it would
    // read 'bold & more'.
    expect(root.querySelector('.quote')?.textContent).toBe('<b>bold</b> & more');
    expect(root.querySelector('.report-group b, .report-group img')).toBeNull();
  });

  it('asks for a reason, then posts it with the note and the CSRF token, and reloads', async () => {
    render(<ReportsScreen />, root);
    await until(() => expect(titles()).toHaveLength(2));
    await act(() => button('Hide listing Older Cafe')?.click());
    expect(root.querySelector('dialog')?.getAttribute('aria-labelledby')).toBe('action-title');
    // The reasons come by their own request, so the options may arrive after the dialog opens.
    // Three are the prompt plus the two `hide` reasons.
    await until(() => expect(root.querySelectorAll('#action-reason option')).toHaveLength(3));
    expect([...root.querySelectorAll('#action-reason option')].map((o) => o.textContent)).toEqual([
      'Choose a reason',
      'Scam or fraud',
      'Spam',
    ]);
    const form = root.querySelector('dialog form') as HTMLFormElement;
    // requestSubmit fires the submit event, which `submit()` would skip, and so runs the screen's
    // handler. With no reason chosen it must show the alert and post nothing.
    await act(() => form.requestSubmit());
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('Choose a reason.');
    expect(posted).toEqual([]);

    const select = root.querySelector('#action-reason') as HTMLSelectElement;
    const note = root.querySelector('#action-note') as HTMLTextAreaElement;
    // Setting a value from code fires no event, so the change and input events are sent by hand
    // for the screen to notice.
    await act(() => {
      select.value = 'Spam';
      select.dispatchEvent(new Event('change', { bubbles: true }));
      note.value = '  seen in three cities ';
      note.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => form.requestSubmit());
    await until(() => expect(titles()).toEqual(['Newer Kiosk']));
    // The note was typed with blanks at both ends and must arrive trimmed.
    expect(posted).toEqual([
      {
        url: '/console/api/reports/1/hide',
        csrf: 'csrf-1',
        body: { reason: 'Spam', note: 'seen in three cities' },
      },
    ]);
    expect(root.querySelector('dialog')).toBeNull();
    expect(root.querySelector('[role="status"]')?.textContent).toBe('“Older Cafe” is hidden.');
    expect([...root.querySelectorAll('.report-group h3')].map((h) => h.textContent)).toEqual([
      'Newer Kiosk',
    ]);
  });
});
