import type { SearchCriteria } from '@bizmarket/contract/watching';
import { CRITERIA } from '../services/watching-reply';

/**
 * The search an address of the feed carries, as an alert mail links to it
 * (`/home?name=…&country=…`, the feed's own query values); undefined when it carries none.
 */
export function launchSearch(
  where: Pick<Location, 'pathname' | 'search'> = location,
): SearchCriteria | undefined {
  if (!/\/home\/?$/.test(where.pathname)) return undefined;
  const query = new URLSearchParams(where.search);
  const criteria: SearchCriteria = {
    name: '',
    industry: '',
    country: '',
    type: '',
    askingPrice: '',
  };
  let any = false;
  for (const key of CRITERIA) {
    const value = query.get(key);
    if (value) {
      criteria[key] = value;
      any = true;
    }
  }
  return any ? criteria : undefined;
}
