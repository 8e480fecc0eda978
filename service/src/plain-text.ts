/**
 * Texts people type hold no C0 or C1 control (a CR or LF in a name fakes lines in a mail; an
 * ESC sends codes to the operator's terminal) and no half of a UTF-16 pair without the other.
 */
const CONTROL_OR_LONE_HALF = /[\p{Cc}\p{Cs}]/u;
// The same, but a line feed and a tab are fine where a text spans lines.
const CONTROL_BUT_LINES_OR_LONE_HALF = /[^\P{Cc}\n\t]|\p{Cs}/u;

/** True when the text is fit for one line: a name, a city, a phone number. */
export function isPlainLine(text: string): boolean {
  return !CONTROL_OR_LONE_HALF.test(text);
}

/** True when the text is fit for several lines: a description, a message. */
export function isPlainText(text: string): boolean {
  return !CONTROL_BUT_LINES_OR_LONE_HALF.test(text);
}

const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every control, lone half and backslash written as an escape: safe to print. */
export function escapeText(text: string): string {
  return text.replace(/[\\\p{Cc}\p{Cs}]/gu, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
