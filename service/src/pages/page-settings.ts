/** The settings behind the listings' public pages and the files that let links open the app. */
export interface PageSettings {
  /** SHA-256 fingerprints of the Android app's signing certificates, as AA:BB:… texts. */
  androidCertSha256: string[];
  /** The Apple team that signs the iOS app; with the bundle id it names the app. */
  iosTeamId: string | undefined;
  /** Bytes of rendered listing pages kept in memory, least recently used dropped first. */
  pageCacheBytes: number;
  /** Bytes of drawn preview pictures kept in memory. */
  previewCacheBytes: number;
}

type Env = Record<string, string | undefined>;

const MIB = 1024 * 1024;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function bytes(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`${name} is no whole number of bytes: ${value}`);
  return n;
}

function fingerprints(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list)
    if (!FINGERPRINT.test(f))
      throw new Error(`ANDROID_CERT_SHA256 holds no SHA-256 fingerprint (AA:BB:…, 32 bytes): ${f}`);
  return list;
}

function teamId(value: string | undefined): string | undefined {
  const id = value?.trim();
  if (!id) return undefined;
  if (!TEAM_ID.test(id))
    throw new Error(`IOS_TEAM_ID is no Apple team id (10 letters or digits): ${id}`);
  return id;
}

export function loadPageSettings(env: Env): PageSettings {
  return {
    androidCertSha256: fingerprints(env.ANDROID_CERT_SHA256),
    iosTeamId: teamId(env.IOS_TEAM_ID),
    pageCacheBytes: bytes(env, 'LISTING_PAGE_CACHE_BYTES', 32 * MIB),
    previewCacheBytes: bytes(env, 'LISTING_PREVIEW_CACHE_BYTES', 32 * MIB),
  };
}
