import { percentEncode } from '@bizmarket/contract/percent';

/** Where the service answers outside its API: API_URL without its `api/v1/` path. */
export function serviceBase(apiUrl: string): string {
  return apiUrl.replace(/api\/v1\/$/, '');
}

/** The listing's own page on the service: the address people share. */
export function listingLink(apiUrl: string, id: string): string {
  return `${serviceBase(apiUrl)}listings/${percentEncode(id)}`;
}

/** The listing a link names when it is one of this service's listing pages; else nothing. */
export function listingOfLink(link: string, apiUrl: string): string | undefined {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(serviceBase(apiUrl));
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.host !== base.host) return undefined;
  const rest = url.pathname.startsWith(base.pathname)
    ? url.pathname.slice(base.pathname.length)
    : '';
  return /^listings\/([1-9][0-9]*)\/?$/.exec(rest)?.[1];
}
