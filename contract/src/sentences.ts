/**
 * The refusal every request but reading the account and changing the password meets from a
 * session opened with a one-time password. The app knows it by this text and leads the person
 * to set a new password.
 */
export const SET_PASSWORD_FIRST = 'A new password must be set first. Please change your password.';
