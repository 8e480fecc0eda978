/*
 * Pins where an address is cut: each separator opens a new piece, joining the pieces restores the
 * input, and an empty or missing address gives none.
 */
import { emailPieces } from './email-breaks';

describe('emailPieces', () => {
  it.each([
    ['ANN@MAIL.COM', ['ANN', '@MAIL', '.COM']],
    ['JOHN.SMITH@EXAMPLE.CO.UK', ['JOHN', '.SMITH', '@EXAMPLE', '.CO', '.UK']],
    ['NOSEPARATOR', ['NOSEPARATOR']],
    ['..@', ['.', '.', '@']],
  ])('%j', (email, pieces) => {
    expect(emailPieces(email)).toEqual(pieces);
    expect(pieces.join('')).toBe(email);
  });

  it.each([[''], [null], [undefined]])('%j has no pieces', (email) => {
    expect(emailPieces(email)).toEqual([]);
  });
});
