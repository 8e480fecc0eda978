/** What one account may keep and how fast it may write: the settings behind the caps. */
export interface AccountCaps {
  listings: { basic: number; premium: number };
  /** Stored photo bytes over all of an account's listings. */
  photoBytes: { basic: number; premium: number };
  /** Listing creates and edits per account per hour (a rate limit: off with RATE_LIMITS=off). */
  listingWritesPerHour: number;
  /** Registrations per client address per day (a rate limit). */
  registrationsPerAddressDay: number;
}

const MIB = 1024 * 1024;

// A photo is stored at up to 192 KB: the byte caps leave room for one per listing allowed.
export const DEFAULT_CAPS: AccountCaps = {
  listings: { basic: 25, premium: 1000 },
  photoBytes: { basic: 5 * MIB, premium: 200 * MIB },
  listingWritesPerHour: 60,
  registrationsPerAddressDay: 30,
};

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} is no positive whole number: ${value}`);
  return n;
}

export function loadCaps(env: Env): AccountCaps {
  const d = DEFAULT_CAPS;
  return {
    listings: {
      basic: count(env, 'LISTINGS_MAX_BASIC', d.listings.basic),
      premium: count(env, 'LISTINGS_MAX_PREMIUM', d.listings.premium),
    },
    photoBytes: {
      basic: count(env, 'PHOTO_BYTES_MAX_BASIC', d.photoBytes.basic),
      premium: count(env, 'PHOTO_BYTES_MAX_PREMIUM', d.photoBytes.premium),
    },
    listingWritesPerHour: count(env, 'LISTING_WRITES_PER_HOUR', d.listingWritesPerHour),
    registrationsPerAddressDay: count(
      env,
      'REGISTRATIONS_PER_ADDRESS_DAY',
      d.registrationsPerAddressDay,
    ),
  };
}

/** The caps of an account of this type (users.type). */
export function capsOf(caps: AccountCaps, type: string): { listings: number; photoBytes: number } {
  const tier = type === 'premium' ? 'premium' : 'basic';
  return { listings: caps.listings[tier], photoBytes: caps.photoBytes[tier] };
}
