/**
 * An e-mail address cut where a line may break: before the at sign and before each dot, so a
 * long address wraps at its parts instead of in the middle of a word.
 */
export function emailPieces(email: string | null | undefined): string[] {
  return email ? email.split(/(?=[@.])/) : [];
}
