/**
 * The e-mail rule shared by the registration screen and the service.
 *
 * A single left-to-right pass: regular expressions of the usual shape for this rule nest
 * repetitions and backtrack exponentially on long failing texts.
 */

function isWordChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f // _
  );
}

const DOT = 0x2e;
const HYPHEN = 0x2d;

interface DottedRun {
  /** Index of the last separator in the run, or -1 when it has none. */
  lastSeparator: number;
}

/**
 * Checks text[start, end) is word characters with single "." or "-" between two of them.
 * Returns null when it is not.
 */
function scanDottedRun(text: string, start: number, end: number): DottedRun | null {
  if (start >= end) return null;
  let lastSeparator = -1;
  let previousWasWord = false;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      previousWasWord = true;
    } else if ((code === DOT || code === HYPHEN) && previousWasWord) {
      previousWasWord = false;
      lastSeparator = i;
    } else {
      return null;
    }
  }
  return previousWasWord ? { lastSeparator } : null;
}

/** True when the whole text is a valid e-mail address by the app's rule. */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  if (!scanDottedRun(text, 0, at)) return false;
  const domain = scanDottedRun(text, at + 1, text.length);
  if (!domain || domain.lastSeparator < 0) return false;
  if (text.charCodeAt(domain.lastSeparator) !== DOT) return false;
  const tail = text.length - domain.lastSeparator - 1;
  return tail === 2 || tail === 3;
}
