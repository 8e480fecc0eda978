/*
 * Tests how LogSync groups callers, passes on failures and opens its file. The first two tests
 * hand it a sync function of their own, so they decide when a sync ends or fails; each test works
 * on a small file in a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileHandle } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogSync } from '../src/store/log-sync.js';

const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Gives up after 1000 turns, so a condition that never comes true fails the test instead of
 * hanging it.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 1000 && !done(); i++) await turn();
  expect(done()).toBe(true);
};

describe('syncing the write-ahead log', () => {
  let dir: string;
  let log: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-log-'));
    log = path.join(dir, 'x.sqlite-wal');
    fs.writeFileSync(log, 'frames');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('runs one sync at a time; the callers during one share the next, which starts after it', async () => {
    const started: (() => void)[] = [];
    // Each sync stays pending until the test calls its entry in started, so the list's length is
    // the number of syncs begun so far.
    const sync = new LogSync(log, () => new Promise<void>((resolve) => started.push(resolve)));
    const heard: string[] = [];
    const first = sync.sync().then(() => heard.push('first'));
    await until(() => started.length === 1);
    const during = [sync.sync(), sync.sync()].map((p, i) =>
      p.then(() => heard.push(`during ${i}`)),
    );
    await turn();
    // Their writes may have come after the running sync began: it does not answer them.
    expect(started.length).toBe(1);
    started[0]!();
    await first;
    await until(() => started.length === 2);
    expect(heard).toEqual(['first']);
    started[1]!();
    await Promise.all(during);
    expect(heard).toEqual(['first', 'during 0', 'during 1']);
    await sync.close();
  });

  it('fails the callers of a sync that failed, and syncs again for the next', async () => {
    let calls = 0;
    const sync = new LogSync(log, async () => {
      if (++calls === 1) throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
    });
    // The failure must not stick: the next caller gets a sync of its own.
    await expect(sync.sync()).rejects.toMatchObject({ code: 'EIO' });
    await expect(sync.sync()).resolves.toBeUndefined();
    expect(calls).toBe(2);
    await sync.close();
  });

  it('syncs the file named, and reports a log that is not there', async () => {
    const synced: FileHandle[] = [];
    const sync = new LogSync(log, async (file) => {
      synced.push(file);
      await file.datasync();
    });
    await sync.sync();
    // Read before close(), while the handle is still open.
    expect((await synced[0]!.readFile()).toString()).toBe('frames');
    await sync.close();
    // Creating the object does not fail; the missing file shows up at the first sync.
    await expect(new LogSync(path.join(dir, 'missing-wal')).sync()).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
