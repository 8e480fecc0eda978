/*
 * Runs the two key-value stores through Angular's injector on the browser's real `localStorage`. A
 * second `SessionStore` made with `new` plays the next app start: its mirror is its own, so what
 * it returns after `load()` has passed through `localStorage`. The `AppStore` cases check the
 * order of requests and the reading of an absent key.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from './app-store.service';
import { SessionStore } from './session.store';

describe('persistent string store (web)', () => {
  // `localStorage` outlives a test, so a token left by one case would break the next one's first
  // read.
  beforeEach(() => localStorage.clear());

  it('reads a write back at once and keeps it for the next start', async () => {
    const store = TestBed.inject(SessionStore);
    await store.load();
    expect(store.get('token')).toBeNull();
    store.set('token', '');
    expect(store.get('token')).toBe('');
    expect(store.has('token')).toBe(true);
    store.set('token', 'abc');

    const next = new SessionStore();
    await next.load();
    expect(next.get('token')).toBe('abc');
  });

  it('clear empties it whole, leaving other pages of the origin alone', async () => {
    localStorage.setItem('unrelated', 'stays');
    const store = TestBed.inject(SessionStore);
    await store.load();
    store.set('token', 'abc');
    store.set('other', 'x');
    store.clear();
    expect(store.get('token')).toBeNull();
    const next = new SessionStore();
    await next.load();
    expect(next.get('token')).toBeNull();
    expect(next.get('other')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('stays');
  });
});

describe('app key-value store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values and serves requests in the order made', async () => {
    const store = TestBed.inject(AppStore);
    const value = { status: 'ok', user: { name: 'Ann', listings: [1, 2] } };
    // None of the four requests is awaited before the next is made, so the expectations hold only
    // if the store serves them in call order.
    const write = store.set('currentUser', value);
    const readAfterWrite = store.get('currentUser');
    const cleared = store.clear();
    const readAfterClear = store.get('currentUser');
    await write;
    expect(await readAfterWrite).toEqual(value);
    await cleared;
    expect(await readAfterClear).toBeUndefined();
  });

  it('reads a key never written as absent', async () => {
    expect(await TestBed.inject(AppStore).get('nothing')).toBeUndefined();
  });
});
