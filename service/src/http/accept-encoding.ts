/** The content codings this service can send, best first. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

// qvalue: 0, 0.5, 0.125, 1, 1.000; anything else makes its entry count as unsaid.
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** Each coding named in an Accept-Encoding value with its weight, names in lower case. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim());
    if (name === '') continue;
    let q: number | undefined = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=').map((part) => part.trim());
      if (key.toLowerCase() === 'q') q = QVALUE.test(value) ? Number(value) : undefined;
    }
    if (q !== undefined) found.set(name.toLowerCase(), q);
  }
  return found;
}

/**
 * The coding to send for a request's Accept-Encoding, or null for none. No header means none:
 * a client that says nothing gets the plain body. The highest weight wins, ours breaks a tie,
 * `*` stands for every coding not named, and an identity weighted above them all is kept.
 */
export function chooseEncoding(header: string | undefined): Coding | null {
  if (header === undefined) return null;
  const accepted = weights(header);
  const anyOther = accepted.get('*') ?? 0;
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of CODINGS) {
    const q = accepted.get(coding) ?? anyOther;
    if (q > bestQ) [best, bestQ] = [coding, q];
  }
  const identity = accepted.get('identity');
  return identity !== undefined && identity > bestQ ? null : best;
}
