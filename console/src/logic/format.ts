// How times, ages and amounts read on the console's screens.

const HOUR = 3_600_000;

/** "45 min", "5 h", "3 d 4 h": how long ago `iso` was. */
export function age(iso: string, now: number = Date.now()): string {
  const ms = Math.max(0, now - Date.parse(iso));
  if (Number.isNaN(ms)) return 'unknown';
  if (ms < HOUR) return `${Math.floor(ms / 60_000)} min`;
  if (ms < 24 * HOUR) return `${Math.floor(ms / HOUR)} h`;
  const days = Math.floor(ms / (24 * HOUR));
  const hours = Math.floor((ms % (24 * HOUR)) / HOUR);
  return hours ? `${days} d ${hours} h` : `${days} d`;
}

/** A time as the operator reads it, in their own zone; the stored text when it is not a time. */
export function when(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  return new Date(time).toLocaleString('en-GB', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function hours(value: number | null): string {
  if (value === null) return 'no decisions yet';
  if (value < 1) return `${Math.round(value * 60)} min`;
  return `${value.toFixed(1)} h`;
}

/** Amounts came as the owner typed them; a number gets its thousands marked. */
export function figure(value: number | string): string {
  return typeof value === 'number' ? value.toLocaleString('en-US') : value;
}

export const REPORT_REASONS: Record<string, string> = {
  scam: 'Scam or fraud',
  offensive: 'Offensive or illegal',
  misleading: 'Wrong or misleading details',
  sold: 'Already sold',
  other: 'Something else',
};

export const reportReason = (code: string) => REPORT_REASONS[code] ?? code;

/** "2 × Scam or fraud, 1 × Already sold", most frequent first. */
export function reasonSummary(reasons: Record<string, number>): string {
  return Object.entries(reasons)
    .filter(([, n]) => n > 0)
    .sort(([a, x], [b, y]) => y - x || a.localeCompare(b))
    .map(([code, n]) => `${n} × ${reportReason(code)}`)
    .join(', ');
}

/** Only a photo the service encoded itself is shown; anything else is left out. */
export function photoSource(photo: string | null): string | null {
  return photo && /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.test(photo) ? photo : null;
}
