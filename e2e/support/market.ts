// Marketplace accounts and listings made through the app's own API, for the console journeys.

async function send(base: string, method: string, path: string, body?: unknown) {
  // The path is relative, so a base that ends in a folder needs its trailing slash, or URL
  // resolution drops that last part.
  const reply = await fetch(new URL(`api/v1/${path}`, base), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  // The `status` field in the body decides, not the HTTP status; the error carries the whole
  // reply, so a failed set-up explains itself.
  if (json['status'] !== 'ok') {
    throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
  }
  return json;
}

/** Registers an account and returns its token. */
export async function account(base: string, email: string, name: string): Promise<string> {
  const password = 'market journey secret';
  await send(base, 'POST', 'user/register', {
    email,
    name,
    phone: '+1 555 0199',
    password,
    confirm: password,
  });
  // Login is a GET with its credentials in the query; URLSearchParams escapes them, so a plus sign
  // in an address is not read as a space.
  const login = new URL('api/v1/user/login', base);
  login.search = new URLSearchParams({ email, password }).toString();
  const { token } = (await (await fetch(login)).json()) as { token?: string };
  if (!token) throw new Error(`no token for ${email}`);
  return token;
}

/** Adds a listing and returns its id. */
export async function listing(base: string, token: string, name: string): Promise<string> {
  await send(base, 'POST', 'listing', {
    name,
    purpose: 'Business For Sale',
    industry: 'Hospitality',
    country: 'Portugal',
    city: 'Porto',
    age: '6',
    askingPrice: '240000',
    revenue: '180000',
    cashFlow: '52000',
    description: 'A corner cafe by the river.',
    token,
  });
  // The id comes from searching for the name just posted, and the first hit is taken. With a name
  // that other listings share or contain, that hit could be another listing, so the name should be
  // unique.
  const search = new URL('api/v1/listings/search', base);
  search.search = new URLSearchParams({ name }).toString();
  const found = (await (await fetch(search)).json()) as { listings: { _id: string }[] };
  const id = found.listings[0]?._id;
  if (!id) throw new Error(`listing ${name} not found`);
  return id;
}

export const report = (base: string, token: string, id: string, reason: string, details: string) =>
  send(base, 'POST', `listing/${id}/report`, { reason, details, token });

export const requestPremium = (base: string, token: string) =>
  send(base, 'PUT', 'user/upgrade', { token });

/** Whether the public search still finds a listing by its name. */
export async function searchable(base: string, name: string): Promise<boolean> {
  const search = new URL('api/v1/listings/search', base);
  search.search = new URLSearchParams({ name }).toString();
  const found = (await (await fetch(search)).json()) as { listings: { name: string }[] };
  // Compares the full name, so a hit on a longer name that merely contains this one does not
  // count.
  return found.listings.some((l) => l.name === name);
}
