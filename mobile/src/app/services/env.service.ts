import { Injectable } from '@angular/core';

/** Build-time settings (angular.json `define`); empty means "work out at run time". */
declare const BUILD_API_URL: string | undefined;
declare const BUILD_WEBSITE_URL: string | undefined;

const DEFAULT_WEBSITE_URL = 'https://orvanex.com';

function buildSetting(read: () => string | undefined): string {
  try {
    return read() ?? '';
  } catch {
    // Not defined by this build (unit tests): fall back to the run-time default.
    return '';
  }
}

/** The service's API root: the build's setting, else the origin that served the app. */
export function resolveApiUrl(setting: string, baseUri: string): string {
  const url = setting || new URL('/api/v1/', baseUri).href;
  return url.endsWith('/') ? url : url + '/';
}

@Injectable({ providedIn: 'root' })
export class EnvService {
  readonly API_URL = resolveApiUrl(
    buildSetting(() => BUILD_API_URL),
    globalThis.document?.baseURI ?? 'http://localhost/',
  );

  /** The maker's website, opened by the footer badge. */
  readonly websiteUrl = buildSetting(() => BUILD_WEBSITE_URL) || DEFAULT_WEBSITE_URL;
}
