import { describe, expect, it } from 'vitest';
import { nameKey } from '../src/store/name-key.js';

describe('the form of a name that search compares', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ＣＡＦＥ ﬁne', 'cafe fine'],
    ['Straße ẞ', 'strasse ss'],
    ['İstanbul ıSTANBUL', 'istanbul istanbul'],
    ['ΟΔΟΣ ΟΔΟΣ', 'οδοσ οδοσ'],
    // Marks that other scripts spell with stay, composed as they are typed.
    ['がっこう', 'がっこう'],
    ['हिन्दी', 'हिन्दी'],
    ['한국', '한국'],
  ])('%s is searched as %s', (name, key) => {
    expect(nameKey(name)).toBe(key);
    // The grams are made from a stored key or a lower-cased name: both must fold alike.
    expect(nameKey(key)).toBe(key);
    expect(nameKey(name.toLowerCase())).toBe(key);
  });
});
