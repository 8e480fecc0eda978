/** Just enough MIME to read the mails the service sends: headers and decoded text parts. */

export interface MailText {
  subject: string;
  toHeader: string;
  /** Every text part, decoded, joined by a blank line. */
  text: string;
}

function splitHead(raw: string): { headers: Map<string, string>; body: string } {
  // Without a blank line the search gives -1, and the whole input counts as headers with an empty
  // body.
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at).replace(/^\r?\n\r?\n/, '');
  // Keys are lower-cased for lookups; when a header occurs twice, the last value stays.
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeWords(value: string): string {
  // The space between two encoded words, a folded line's, is not part of the text.
  return value
    .replace(/\?=\s+(?==\?)/g, '?=')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}

function decodeQuotedPrintable(text: string): string {
  // Each character here stands for one byte until the bytes are decoded together: `=C3=A9` becomes
  // the two bytes C3 A9, which decode to é. Soft line breaks go first so that they cannot split a
  // word.
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function decodeBody(headers: Map<string, string>, body: string): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

function textParts(raw: string): string[] {
  const { headers, body } = splitHead(raw);
  const type = headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    // The first piece is the preamble before any boundary, and the closing boundary leaves a piece
    // that starts with `--`; both are dropped. Parts are read recursively, so a
    // multipart/alternative inside a multipart/mixed yields its texts in order.
    return body
      .split(`--${boundary}`)
      .slice(1)
      .filter((part) => !part.startsWith('--'))
      .flatMap((part) => textParts(part.replace(/^\r?\n/, '')));
  }
  // Parts that are not text, such as an image, give an empty list, which flatMap removes.
  return /^text\//i.test(type) ? [decodeBody(headers, body)] : [];
}

export function readMail(raw: string): MailText {
  const { headers } = splitHead(raw);
  return {
    subject: decodeWords(headers.get('subject') ?? ''),
    toHeader: decodeWords(headers.get('to') ?? ''),
    text: textParts(raw).join('\n\n'),
  };
}
