/*
 * Checks the percent encoder against fixed pairs and against the platform's own decoders, then the
 * query builder that joins encoded names and values.
 */
import { describe, expect, it } from 'vitest';
import { formQuery, percentEncode } from '../src/percent.js';

describe('percentEncode', () => {
  // A lone surrogate has no UTF-8 form, so it is expected as U+FFFD, bytes EF BF BD.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    [' ', '%20'],
    ['&=+#?/', '%26%3D%2B%23%3F%2F'],
    ["@:$,;!'()*", '%40%3A%24%2C%3B%21%27%28%29%2A'],
    ['%', '%25'],
    ['é', '%C3%A9'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['a\udc00b\ud83d', 'a%EF%BF%BDb%EF%BF%BD'],
  ])('%j -> %s', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });

  it('round-trips through a standard decoder', () => {
    const hard = "a b&c=d+e#f?g/h@i:j$k,l;m!n'o(p)q*r%s~t_u.v-w ünï 🙂";
    expect(decodeURIComponent(percentEncode(hard))).toBe(hard);
    // URLSearchParams reads a bare plus as a space, so this fails if the plus in the text is left
    // unencoded.
    expect(new URLSearchParams(formQuery([['q', hard]])).get('q')).toBe(hard);
  });
});

describe('formQuery', () => {
  it('keeps the order given and writes numbers in decimal', () => {
    expect(
      formQuery([
        ['page', 2],
        ['perPage', 4],
        ['name', 'a&b'],
      ]),
    ).toBe('page=2&perPage=4&name=a%26b');
  });

  it('is empty for no pairs', () => {
    expect(formQuery([])).toBe('');
  });
});
