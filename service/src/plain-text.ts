/**
 * Texts people type hold no C0 or C1 control (a CR or LF in a name fakes lines in a mail; an
 * ESC sends codes to the operator's terminal), no half of a UTF-16 pair without the other, and
 * nothing that is drawn as nothing or moves other text about: format characters (bidi
 * overrides and isolates, zero-width spaces and joiners, the BOM, the soft hyphen, tag
 * characters), the line and paragraph separators, and noncharacters. With those a name can pass
 * for another one in a mail or on a screen, or carry words no one sees.
 *
 * The soft hyphen goes too: no phone keyboard types it, it hides inside a word ("pay\u00adpal"
 * shows as "paypal" and is not found by a search for it), and it only arrives pasted.
 */
const NONCHARACTERS =
  '\\uFDD0-\\uFDEF' +
  Array.from({ length: 17 }, (_, plane) => {
    const base = (plane * 0x10000 + 0xfffe).toString(16);
    return `\\u{${base}}\\u{${(plane * 0x10000 + 0xffff).toString(16)}}`;
  }).join('');
const INVISIBLE = `\\p{Cf}\\p{Zl}\\p{Zp}${NONCHARACTERS}`;

const REFUSED_IN_LINE = new RegExp(`[\\p{Cc}\\p{Cs}${INVISIBLE}]`, 'u');
// The same, but a line feed and a tab are fine where a text spans lines.
const REFUSED_IN_TEXT = new RegExp(`[^\\P{Cc}\\n\\t]|[\\p{Cs}${INVISIBLE}]`, 'u');

/**
 * Format characters that are part of what a person writes, dropped before the check:
 * - a zero-width joiner between two pictographs, which makes one emoji of them (a family, a
 *   rainbow flag, a cook); anywhere else it joins nothing visible;
 * - the zero-width non-joiner and joiner inside a word of a script that shapes its letters by
 *   them (Persian words, Indic conjuncts), where a keyboard types them;
 * - the tag characters of the three subdivision flags emoji have (England, Scotland, Wales):
 *   only these exact sequences, so no free text can ride on invisible tags.
 */
const EMOJI = '\\p{Extended_Pictographic}\\uFE0F?\\p{Emoji_Modifier}?';
const EMOJI_JOINER = new RegExp(`(?<=${EMOJI})\\u200D(?=\\p{Extended_Pictographic})`, 'gu');
const JOINING_SCRIPTS = [
  'Arabic',
  'Syriac',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
];
const WORD_JOINER = new RegExp(
  JOINING_SCRIPTS.map((s) => `(?<=\\p{scx=${s}})[\\u200C\\u200D](?=\\p{scx=${s}})`).join('|'),
  'gu',
);
const SUBDIVISION_FLAG =
  /(?<=\u{1F3F4})\u{E0067}\u{E0062}(?:\u{E0065}\u{E006E}\u{E0067}|\u{E0073}\u{E0063}\u{E0074}|\u{E0077}\u{E006C}\u{E0073})\u{E007F}/gu;

const withoutWrittenJoiners = (text: string) =>
  text.replace(SUBDIVISION_FLAG, '').replace(EMOJI_JOINER, '').replace(WORD_JOINER, '');

const passes = (text: string, refused: RegExp) =>
  !refused.test(text) || !refused.test(withoutWrittenJoiners(text));

/** True when the text is fit for one line: a name, a city, a phone number. */
export function isPlainLine(text: string): boolean {
  return passes(text, REFUSED_IN_LINE);
}

/** True when the text is fit for several lines: a description, a message. */
export function isPlainText(text: string): boolean {
  return passes(text, REFUSED_IN_TEXT);
}

const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };
const ESCAPED = new RegExp(`[\\\\\\p{Cc}\\p{Cs}${INVISIBLE}]`, 'gu');

/**
 * The text with every control, lone half, invisible character and backslash written as an
 * escape: safe to print.
 */
export function escapeText(text: string): string {
  return text.replace(ESCAPED, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.codePointAt(0)!;
    if (code < 0x100) return `\\x${code.toString(16).padStart(2, '0')}`;
    if (code < 0x10000) return `\\u${code.toString(16).padStart(4, '0')}`;
    return `\\u{${code.toString(16)}}`;
  });
}
