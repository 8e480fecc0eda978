/*
 * Runs the service client, and the account requests built on it, against a stubbed fetch, and
 * checks the exact URLs, bodies and failures that come out. A test that sends something calls
 * setUp, starts the request without awaiting it, takes it from the FakeService, answers it, and
 * only then awaits the result; awaiting first would hang, as no answer comes by itself. What the
 * client hands to the password guide gathers in one shared array, which setUp replaces so that
 * tests do not see each other's replies.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, idSegment, requestUrl } from './api.client';
import { AuthService, listingBody } from './auth.service';
import { EnvService } from './env.service';
import { PasswordFirstGuide } from './password-first';
import type { TransportFailure } from './transport-failure';
import { AppStore, CURRENT_USER_KEY } from './app-store.service';
import { SessionStore } from './session.store';

/**
 * The closing slash matters: requestUrl strips leading slashes from the path and adds none of its
 * own.
 */
const API = 'https://svc.example/api/v1/';

/** A request the app made, waiting for the test to answer it. */
interface Sent {
  url: string;
  init: RequestInit;
  /**
   * Resolves the fetch whatever the status, as a real fetch does; turning a 500 into a failure is
   * left to the client.
   */
  reply(status: number, body: string, headers?: Record<string, string>): void;
  /**
   * Rejects the fetch with a TypeError, which is how fetch reports that no connection was made.
   */
  drop(): void;
}

/** The service, as the app's fetch meets it: every request waits for an answer from the test. */
class FakeService {
  private readonly sent: Sent[] = [];

  constructor() {
    // The client looks fetch up by its global name at each call, so stubbing it here reaches
    // clients created later.
    vi.stubGlobal(
      'fetch',
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          this.sent.push({
            url,
            init,
            // Response derives `ok` from the status, so 201 counts as success and 500 does not.
            reply: (status, body, headers) => resolve(new Response(body, { status, headers })),
            drop: () => reject(new TypeError('Failed to fetch')),
          });
        }),
    );
  }

  /** The one request made since the last call, to this URL when one is given. */
  expectOne(url?: string): Sent {
    // The client reaches fetch before its first await, so a request is already here when the call
    // that made it returns. Zero requests fail this check, and so does a second one sent by
    // mistake.
    expect(this.sent).toHaveLength(1);
    // Taking the request out empties the list, which lets the next call check again for exactly
    // one.
    const request = this.sent.pop()!;
    if (url !== undefined) expect(request.url).toBe(url);
    return request;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The replies the service client has shown the guide to the change-password screen. */
let noticed: unknown[];

/**
 * The guide is replaced by a recorder, so a test sees what the client passes on without any screen
 * being opened.
 */
function setUp(): { api: ApiClient; auth: AuthService; http: FakeService } {
  const http = new FakeService();
  noticed = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: EnvService, useValue: { API_URL: API, websiteUrl: 'https://orvanex.com' } },
      {
        provide: PasswordFirstGuide,
        useValue: { notice: (reply: unknown) => noticed.push(reply) },
      },
    ],
  });
  return { api: TestBed.inject(ApiClient), auth: TestBed.inject(AuthService), http };
}

/**
 * Turns an expected rejection into a value whose fields can be matched. The cast checks nothing,
 * so callers compare transportFailure and status themselves.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportFailure> {
  try {
    await promise;
  } catch (error) {
    return error as TransportFailure;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if the request
  // had failed.
  throw new Error('the request did not fail');
}

describe('request URLs', () => {
  // Only letters, digits and - . _ ~ stay; everything else is percent-encoded as UTF-8.
  const hard: ReadonlyArray<readonly [string, string]> = [
    ['plain-._~Az09', 'plain-._~Az09'],
    [' ', '%20'],
    ['+', '%2B'],
    ['&', '%26'],
    ['=', '%3D'],
    ['?', '%3F'],
    ['/', '%2F'],
    ['#', '%23'],
    ['%', '%25'],
    ['@', '%40'],
    [':', '%3A'],
    ['$', '%24'],
    [',', '%2C'],
    [';', '%3B'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ];

  // The value goes in twice to show that each pair is encoded by itself. Two rows go beyond
  // encodeURIComponent: it leaves !'()* as they are and throws on a lone surrogate, which here
  // becomes U+FFFD, the bytes EF BF BD.
  it.each(hard)('encodes %j as %s in the query', async (value, encoded) => {
    const { api, http } = setUp();
    void api.get('user/login', [
      ['email', value],
      ['password', value],
    ]);
    http
      .expectOne(`${API}user/login?email=${encoded}&password=${encoded}`)
      .reply(200, '{"status":"ok"}');
  });

  it('keeps the query in the order given and joins the path to API_URL', () => {
    expect(
      requestUrl(API, 'listings/search', [
        ['page', 2],
        ['perPage', 10],
        ['country', 'New Zealand'],
      ]),
    ).toBe(`${API}listings/search?page=2&perPage=10&country=New%20Zealand`);
    // A leading slash on the path must not produce a double slash after the base.
    expect(requestUrl(API, '/catalog/countries')).toBe(`${API}catalog/countries`);
  });

  it('encodes an identifier as one path segment', () => {
    // Unencoded, this identifier would split into two path segments, a query and a fragment.
    expect(idSegment('a/b?c#d')).toBe('a%2Fb%3Fc%23d');
    // A missing identifier becomes empty text, not the word "undefined".
    expect(idSegment(undefined)).toBe('');
  });
});

describe('request bodies', () => {
  it('sends the members in order, leaves an unset photo out and sends a missing token as null', async () => {
    const { auth, http } = setUp();
    void auth.createListingNow('N', 'P', 'I', 'C', 'T', 3, '4', 5, 6, 'D', undefined, null);
    const request = http.expectOne(`${API}listing`);
    // The body is compared as text, so member order counts, and so does the type of a figure: 3
    // stays a number while '4' keeps its quotes. JSON.stringify keeps a null token.
    expect(request.init).toEqual({
      method: 'POST',
      body:
        '{"name":"N","purpose":"P","industry":"I","country":"C","city":"T","age":3,' +
        '"askingPrice":"4","revenue":5,"cashFlow":6,"description":"D","token":null}',
      headers: { 'Content-Type': 'application/json' },
    });
    request.reply(200, '{"status":"ok"}');
  });

  it('puts the photo before the token when one was chosen', () => {
    const body = listingBody('N', 'P', 'I', 'C', 'T', 1, 2, 3, 4, 'D', 'data:x', 'tok');
    expect(Object.keys(body).slice(-2)).toEqual(['photo', 'token']);
  });

  it('sends an enquiry with message then token, to the encoded listing', () => {
    const { auth, http } = setUp();
    void auth.sendEmail('Hi "there"', 'id/1', 'tok');
    const request = http.expectOne(`${API}listing/id%2F1/enquiry`);
    expect(request.init.body).toBe('{"message":"Hi \\"there\\"","token":"tok"}');
    request.reply(200, '{"status":"ok"}');
  });
});

describe('transport failures', () => {
  it('maps a non-2xx status, a non-JSON body and no connection to a failure', async () => {
    const { api, http } = setUp();

    const serverError = api.get('a');
    // The body is valid JSON, so the status alone causes this failure.
    http.expectOne(`${API}a`).reply(500, '{"status":"error"}');
    expect(await failureOf(serverError)).toMatchObject({ transportFailure: true, status: 500 });

    const notJson = api.get('b');
    // The failure keeps status 200: the service did answer, but the text does not parse.
    http.expectOne(`${API}b`).reply(200, '<html>proxy</html>');
    expect(await failureOf(notJson)).toMatchObject({ transportFailure: true, status: 200 });

    const offline = api.get('c');
    // With no response there is no status to report, so the failure carries 0.
    http.expectOne(`${API}c`).drop();
    expect(await failureOf(offline)).toMatchObject({ transportFailure: true, status: 0 });
  });

  it('hands back the JSON of a 2xx reply to a request with no body', async () => {
    const { api, http } = setUp();
    const reply = api.delete('d', [['token', 't']]);
    const request = http.expectOne(`${API}d?token=t`);
    // Without a body there is no Content-Type header either.
    expect(request.init).toEqual({ method: 'DELETE' });
    request.reply(201, '{"status":"ok","n":1}');
    expect(await reply).toEqual({ status: 'ok', n: 1 });
  });

  it('hands back a file with its text as sent and its Content-Disposition, refusing what is not JSON', async () => {
    const { api, http } = setUp();
    // The uneven spaces and the final newline would be lost if the text were rebuilt from the
    // parsed value.
    const text = '{ "account":  {"id": 1} }\n';
    const file = api.getFile('user/export', [['token', 't k']]);
    const request = http.expectOne(`${API}user/export?token=t%20k`);
    expect(request.init).toEqual({ method: 'GET' });
    request.reply(200, text, { 'Content-Disposition': 'attachment; filename="data.json"' });
    expect(await file).toEqual({
      text,
      reply: { account: { id: 1 } },
      disposition: 'attachment; filename="data.json"',
    });

    // A reply cut short is refused even when its header marks it as an attachment.
    const broken = api.getFile('user/export');
    http.expectOne(`${API}user/export`).reply(200, '{"account":', {
      'Content-Disposition': 'attachment',
    });
    expect(await failureOf(broken)).toMatchObject({ transportFailure: true, status: 200 });
  });

  it('keeps the app from counting as stable until the reply has been read', async () => {
    const { api, http } = setUp();
    let stable = false;
    const reply = api.get('e');
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (stable = true));
    // One timer turn gives whenStable the chance to resolve too early; without it the next check
    // would pass whatever the client did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stable).toBe(false);
    http.expectOne(`${API}e`).reply(200, '{}');
    await reply;
    // The pending task ends before the reply reaches the caller, but the whenStable callback may
    // still need another turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stable).toBe(true);
  });
});

describe('getUserInfo', () => {
  // getUserInfo returns nothing to await, so a timer turn lets the reply be read and handled. The
  // store's own work need not be finished by then, since a later get queues behind it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('stores the whole reply, or forgets the session on "error"', async () => {
    // Capacitor's Preferences uses localStorage on the web, so a record left there could be
    // mistaken for this test's result.
    localStorage.clear();
    const { auth, http } = setUp();
    const session = TestBed.inject(SessionStore);
    const store = TestBed.inject(AppStore);
    session.set('token', 't k');

    auth.getUserInfo();
    // Members the app never reads are kept too: the record is stored as the service sent it.
    const reply = {
      status: 'ok',
      message: 'found',
      user: { name: 'Ann', email: 'a@b.c', phone: 7, listings: [{ _id: 'l1' }], created: 'x' },
    };
    http.expectOne(`${API}user/info?token=t%20k`).reply(200, JSON.stringify(reply));
    await settle();
    expect(await store.get(CURRENT_USER_KEY)).toEqual(reply);

    // The token is still stored, so the same URL is asked for; this time the "error" reply must
    // empty both the session and the store.
    auth.getUserInfo();
    http
      .expectOne(`${API}user/info?token=t%20k`)
      .reply(200, '{"status":"error","message":"expired"}');
    await settle();
    expect(session.get('token')).toBeNull();
    expect(await store.get(CURRENT_USER_KEY)).toBeUndefined();
  });
});

describe('the guide to a new password', () => {
  it('sees every reply, the file requests too, and the caller still gets it', async () => {
    const { api, http } = setUp();
    // Sent below with status 200, this refusal is a success in transport, so it resolves for the
    // caller instead of rejecting.
    const refusal = '{"status":"error","message":"A new password must be set first."}';
    const upgrade = api.put('user/upgrade', { token: 't' });
    http.expectOne(`${API}user/upgrade`).reply(200, refusal);
    expect(await upgrade).toEqual(JSON.parse(refusal));
    const file = api.getFile('user/export');
    http.expectOne(`${API}user/export`).reply(200, refusal);
    expect((await file).text).toBe(refusal);
    // Two entries, one from the PUT and one from the file request; the guide receives the parsed
    // reply, not the text.
    expect(noticed).toEqual([JSON.parse(refusal), JSON.parse(refusal)]);
  });

  it('sees nothing of a request the app sends of its own accord', async () => {
    const { api, http } = setUp();
    const refusal = '{"status":"error","message":"A new password must be set first."}';
    // Same refusal as above, but getUnprompted turns the guide off while the caller still receives
    // the reply.
    const favourites = api.getUnprompted('user/favourites', [['token', 't']]);
    http.expectOne(`${API}user/favourites?token=t`).reply(200, refusal);
    expect(await favourites).toEqual(JSON.parse(refusal));
    expect(noticed).toEqual([]);
  });

  it('sees nothing of a failure in transport', async () => {
    const { api, http } = setUp();
    const listing = api.get('user/listing');
    // The exchange throws before the guide would be told, so even a JSON error body does not reach
    // it.
    http.expectOne().reply(500, '{"status":"error"}');
    await expect(listing).rejects.toMatchObject({ status: 500 });
    expect(noticed).toEqual([]);
  });
});
