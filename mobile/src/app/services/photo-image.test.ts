/*
 * Checks the text made for an image view: the placeholder when there are no bytes to show,
 * otherwise a data URL whose Base64 part must match btoa and decode back to the input.
 */
import { PLACEHOLDER_IMAGE, bytesToBase64, displayableImage } from './photo-image';

describe('displayable image', () => {
  it.each([
    ['no bytes', { data: [] }],
    ['no photo', undefined],
    ['null', null],
    ['data not a list', { data: 'abc' }],
    ['no data member', {}],
  ])('shows the placeholder for %s', (_, photo) => {
    expect(displayableImage(photo)).toBe(PLACEHOLDER_IMAGE);
  });

  it('turns the bytes into a data URL', () => {
    // The first three bytes become '/9j/'; the fourth stands alone and becomes '4A' with two
    // padding signs.
    expect(displayableImage({ data: [0xff, 0xd8, 0xff, 0xe0] })).toBe(
      'data:image/jpg;base64, /9j/4A==',
    );
  });

  // Lengths 0 to 3 cover each padding case; the others lie around the 0x8000 chunk edge, the last
  // ending in a chunk of two bytes.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2])(
    'encodes %i bytes like the reference encoder',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      const reference = btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      expect(bytesToBase64(bytes)).toBe(reference);
      expect(bytesToBase64(Array.from(bytes))).toBe(reference);
    },
  );

  it('encodes 50 MB in linear time', () => {
    const bytes = new Uint8Array(50 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    const started = performance.now();
    const text = bytesToBase64(bytes);
    const seconds = (performance.now() - started) / 1000;
    // Four characters for each started group of three bytes.
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4);
    const decoded = atob(text);
    let mismatches = 0;
    for (let i = 0; i < bytes.length; i++) if (decoded.charCodeAt(i) !== bytes[i]) mismatches++;
    expect(mismatches).toBe(0);
    expect(seconds).toBeLessThan(20);
  });
});
