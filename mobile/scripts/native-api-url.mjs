// Checks the service address given to a native build.
import { URL } from 'node:url';

const example = 'BUILD_API_URL=https://api.example.com/api/v1/ npm run build:native -w mobile';

/**
 * @param {string | undefined} value
 * @returns {{ url: string, warning?: string } | { error: string }}
 */
export function nativeApiUrl(value) {
  // Covers undefined, an empty string and one of only spaces.
  if (!value?.trim()) {
    return {
      error:
        'BUILD_API_URL is not set. A native shell has no origin to reach the service from, so ' +
        `give the service's address: ${example}`,
    };
  }
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return { error: `BUILD_API_URL "${value}" is not an absolute address, e.g. ${example}` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: `BUILD_API_URL "${value}" must start with https://` };
  }
  // Resolving a relative path against ".../api/v1" would replace "v1"; the closing slash keeps it.
  const href = url.href.endsWith('/') ? url.href : url.href + '/';
  if (url.protocol === 'http:') {
    return {
      url: href,
      warning:
        'BUILD_API_URL is plain http: Android and iOS refuse it unless the shell allows ' +
        'cleartext traffic to that host.',
    };
  }
  return { url: href };
}
