/*
 * Checks the cut at 30 characters: a 34-character name loses its last four, and emoji of two
 * UTF-16 units each count as one.
 */
import { cardTitle } from './card-title.pipe';

describe('cardTitle', () => {
  it.each([
    ['Corner Bakery', 'CORNER BAKERY'],
    ['abcdefghijklmnopqrstuvwxyz1234', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234'],
    ['abcdefghijklmnopqrstuvwxyz12345678', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234'],
    ['😀'.repeat(31), '😀'.repeat(30)],
    [undefined, ''],
  ])('shows %j as %j', (name, title) => {
    expect(cardTitle(name)).toBe(title);
  });
});
