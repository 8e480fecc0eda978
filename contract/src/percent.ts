/**
 * Strict RFC 3986 percent-encoding: only ALPHA, DIGIT and "-" "." "_" "~" stay.
 * encodeURIComponent leaves "!'()*" alone and throws on lone surrogates; this does neither.
 */

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

export function percentEncode(value: string): string {
  const bytes = encoder.encode(value);
  let out = '';
  for (const byte of bytes) {
    out += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : '%' + HEX.charAt(byte >> 4) + HEX.charAt(byte & 15);
  }
  return out;
}

export type QueryValue = string | number;

/** name=value pairs in the order given, each value percent-encoded. */
export function formQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(String(value))}`)
    .join('&');
}
