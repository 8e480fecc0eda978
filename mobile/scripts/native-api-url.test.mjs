// node --test mobile/scripts/native-api-url.test.mjs (run by npm test's native-sync)
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nativeApiUrl } from './native-api-url.mjs';

test('a native build refuses a missing or unusable service address', () => {
  for (const value of [undefined, '', '   ', 'api.example.com/api/v1/', 'ftp://api.example.com/']) {
    assert.ok('error' in nativeApiUrl(value), `accepted ${JSON.stringify(value)}`);
  }
});

test('a native build takes an absolute address, ending it with a slash', () => {
  const cases = [
    ['https://api.example.com/api/v1/', 'https://api.example.com/api/v1/', false],
    [' https://api.example.com/api/v1 ', 'https://api.example.com/api/v1/', false],
    // Plain http is allowed (an emulator's 10.0.2.2) with a warning: the platforms refuse it.
    ['http://10.0.2.2:8100/api/v1/', 'http://10.0.2.2:8100/api/v1/', true],
  ];
  for (const [value, url, warned] of cases) {
    const result = nativeApiUrl(value);
    assert.equal(result.url, url);
    assert.equal(Boolean(result.warning), warned);
  }
});
