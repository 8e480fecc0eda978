/**
 * Strict RFC 3986 percent-encoding: only ALPHA, DIGIT and "-" "." "_" "~" stay. That is
 * encodeURIComponent, which also leaves "!'()*" alone and throws on a lone surrogate: those five
 * are encoded here, and a lone surrogate goes as U+FFFD, as TextEncoder would write it.
 */

const LONE_SURROGATE = /\p{Cs}/gu;
const LEFT_BY_ENCODE_URI = /[!'()*]/g;

export function percentEncode(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\ufffd')).replace(
    LEFT_BY_ENCODE_URI,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export type QueryValue = string | number;

/** name=value pairs in the order given, each value percent-encoded. */
export function formQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(String(value))}`)
    .join('&');
}
