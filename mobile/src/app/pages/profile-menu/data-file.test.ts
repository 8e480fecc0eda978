/*
 * Pins how a reply to the data export is told apart as a file or a refusal, and how the file's
 * name is taken from the header. Both functions are pure, so each case is plain input against
 * expected output.
 */
import { attachmentName, readDataFile } from './data-file';

describe('attachmentName', () => {
  it.each([
    ['attachment; filename="bizmarket-data.json"', 'bizmarket-data.json'],
    ['attachment; filename=plain.json; size=12', 'plain.json'],
    ['attachment; FILENAME = "spaced.json"', 'spaced.json'],
    // A name never picks the folder it is saved in.
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="C:\\Users\\x\\data.json"', 'data.json'],
    ['attachment; filename=""', undefined],
    ['attachment; filename="dir/"', undefined],
    ['inline', undefined],
    [null, undefined],
  ])('%j names %j', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});

describe('readDataFile', () => {
  // Text and parsed reply agree by default; a test that cares about the exact text overrides it.
  const raw = (reply: unknown, disposition: string | null = null) => ({
    text: JSON.stringify(reply),
    reply,
    disposition,
  });

  it('keeps the text as sent, under the default name when the header is hidden', () => {
    const sent = { account: { id: 1 }, listings: [] };
    expect(readDataFile({ ...raw(sent), text: ' {"account": {"id": 1}, "listings": []}' })).toEqual(
      {
        kind: 'file',
        name: 'bizmarket-data.json',
        text: ' {"account": {"id": 1}, "listings": []}',
      },
    );
  });

  it.each([
    [{ status: 'error', message: 'Please sign in again.' }, 'Please sign in again.'],
    [{ status: 'ok' }, undefined],
    ['a text', undefined],
    [null, undefined],
  ])('reads %j as a refusal', (reply, message) => {
    // The header names a file in each of these cases, yet the result is a refusal: the body
    // decides, not the header.
    expect(readDataFile(raw(reply, 'attachment; filename="x.json"'))).toEqual({
      kind: 'refused',
      message,
    });
  });
});
