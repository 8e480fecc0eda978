// The console's own checks before a form goes to the service; the service checks again.

export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 128;

export function codeProblem(code: string): string | null {
  return /^\d{6}$/.test(code.trim()) ? null : 'Enter the 6-digit code from your authenticator app.';
}

export function passwordProblem(password: string, repeated: string): string | null {
  const length = Array.from(password).length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    return `Choose a password of ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`;
  }
  if (password !== repeated) return 'The two passwords differ.';
  return null;
}

/** The otpauth URI's secret, for people who type it into their app by hand. */
export function otpSecret(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'otpauth:' ? url.searchParams.get('secret') : null;
  } catch {
    return null;
  }
}
