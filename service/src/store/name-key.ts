/**
 * The form of a listing's name that search compares, and of the text searched for, so that
 * "cafe", "Café" and "CAFÉ" meet: compatibility forms taken apart (ligatures, full-width
 * letters), accents dropped, lower-cased, and the few letters whose accent cannot be taken
 * off spelled as people type them without it. Marks of other scripts (Devanagari vowels,
 * Japanese voicing) carry meaning and stay.
 */
// The combining diacritical marks' blocks: base, extended, supplement, for symbols, half marks.
// eslint-disable-next-line no-misleading-character-class -- a class of combining marks alone
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

const SPELLED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ł: 'l',
  þ: 'th',
  // Turkish dotless i, and the final sigma that lower-casing writes at a word's end.
  ı: 'i',
  ς: 'σ',
};
const SPELLED_LETTERS = new RegExp(`[${Object.keys(SPELLED).join('')}]`, 'g');

export function nameKey(name: string): string {
  return (
    name
      .normalize('NFKD')
      .toLowerCase()
      .replace(ACCENTS, '')
      .replace(SPELLED_LETTERS, (letter) => SPELLED[letter]!)
      // Hangul and the marks kept back into their composed form, as people type them.
      .normalize('NFC')
  );
}
