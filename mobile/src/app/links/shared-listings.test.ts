/*
 * Drives SharedListings through fakes that record requests, toasts, navigations and presented
 * listings. An id can come from the start address, from openLink or from the link source, and the
 * cases check when it turns into a request and a presented card. The order of attach and the link
 * matters: before attach a link waits, after it the listing is fetched at once.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertService } from '../services/alert.service';
import { ApiClient } from '../services/api.client';
import { EnvService } from '../services/env.service';
import type { ShownListing } from '../services/photo-image';
import { transportFailure } from '../services/transport-failure';
import { takeLaunchListing } from './launch-listing';
import { GONE_MESSAGE, LINK_SOURCE, SharedListings, type LinkSource } from './shared-listings';

const API = 'https://market.example/api/v1/';
const page = (id: string) => `https://market.example/listings/${id}`;
/**
 * The photo has no bytes, which is why the presented listing is expected to carry the placeholder
 * image /assets/shapes.svg.
 */
const found = (id: string) => ({
  status: 'ok',
  listing: { _id: id, name: `Shop ${id}`, photo: { data: [] }, askingPrice: 5 },
});

describe('SharedListings', () => {
  let requests: string[];
  let replies: Record<string, unknown>;
  let toasts: string[];
  let navigated: string[];
  let presented: ShownListing[];
  let source: LinkSource & { emit(url: string): void; launch?: string };

  function service(): SharedListings {
    TestBed.configureTestingModule({
      providers: [
        { provide: EnvService, useValue: { API_URL: API } },
        {
          provide: ApiClient,
          useValue: {
            // An Error in replies marks a path whose request fails; the rejection itself is a
            // transport failure. A path with no entry resolves to undefined, which the service
            // treats like a listing that is gone.
            get: (path: string) => {
              requests.push(path);
              const reply = replies[path];
              return reply instanceof Error
                ? Promise.reject(transportFailure(0, 'offline'))
                : Promise.resolve(reply);
            },
          },
        },
        { provide: AlertService, useValue: { presentToast: (m: string) => toasts.push(m) } },
        { provide: Router, useValue: { navigateByUrl: (u: string) => navigated.push(u) } },
        { provide: LINK_SOURCE, useValue: () => Promise.resolve(source) },
      ],
    });
    return TestBed.inject(SharedListings);
  }

  const present = (listing: ShownListing) => {
    presented.push(listing);
    return Promise.resolve();
  };
  // A timer callback runs after the pending microtasks, so the chain of already resolved promises
  // behind a request has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    requests = [];
    replies = {};
    toasts = [];
    navigated = [];
    presented = [];
    const listeners: ((e: { url: string }) => void)[] = [];
    source = {
      addListener: (_event, listener) => {
        listeners.push(listener);
        return Promise.resolve({});
      },
      // Reads source.launch when called, so a test can set the starting link after the service has
      // been created.
      getLaunchUrl: () => Promise.resolve(source.launch ? { url: source.launch } : undefined),
      emit: (url) => listeners.forEach((l) => l({ url })),
    };
  });

  it('presents the listing the app was opened with once the feed is up, and only then', async () => {
    replies['listing/42'] = found('42');
    // Has to come before attach, which is where the stored launch id is picked up.
    takeLaunchListing(
      { href: 'https://m.example/home?listing=42' },
      { state: null, replaceState: () => undefined },
    );
    const shared = service();
    shared.attach(present);
    await settle();
    expect(requests).toEqual(['listing/42']);
    expect(presented).toEqual([
      { _id: '42', name: 'Shop 42', photo: '/assets/shapes.svg', askingPrice: 5 },
    ]);
    // Coming back to the feed attaches again. The id was handed out the first time, so the request
    // list must not grow.
    shared.attach(present);
    await settle();
    expect(requests).toEqual(['listing/42']);
  });

  it.each([
    ['refused', { status: 'error', message: 'This listing does not exist.' }, [GONE_MESSAGE]],
    ['ok without a listing', { status: 'ok' }, [GONE_MESSAGE]],
    ['not reached', new Error('offline'), []],
  ])('a listing %s is not presented', async (_what, reply, said) => {
    replies['listing/7'] = reply;
    const shared = service();
    shared.attach(present);
    shared.openLink(page('7'));
    await settle();
    expect([requests, presented, toasts]).toEqual([['listing/7'], [], said]);
  });

  it('a link that comes before the feed goes to the feed and opens on it', async () => {
    replies['listing/9'] = found('9');
    const shared = service();
    // With nothing attached the id is kept and the router is sent to the feed; the request is made
    // on attach.
    shared.openLink(page('9'));
    expect([navigated, requests]).toEqual([['/home'], []]);
    shared.attach(present);
    await settle();
    expect(presented.map((l) => l._id)).toEqual(['9']);
  });

  it('leaves alone links that name no listing page of this service', async () => {
    const shared = service();
    shared.attach(present);
    // The first link fails on its host, the second on the text after the number.
    for (const link of ['https://evil.example/listings/9', page('9') + '/photo.jpg'])
      shared.openLink(link);
    await settle();
    expect([navigated, requests]).toEqual([[], []]);
  });

  it('in a shell opens appUrlOpen links and the starting link, the latter once', async () => {
    replies['listing/1'] = found('1');
    replies['listing/2'] = found('2');
    replies['listing/3'] = found('3');
    const shared = service();
    shared.attach(present);
    // The listener has heard nothing when getLaunchUrl answers, so this link differs from the
    // first one heard and is opened from there.
    source.launch = page('1');
    await shared.listenForLinks();
    source.emit(page('2'));
    await settle();
    expect(requests).toEqual(['listing/1', 'listing/2']);

    // iOS passes the starting link to the listener too.
    requests = [];
    // The same root instance as above, still attached to the feed, so its links open without
    // another attach.
    const again = TestBed.inject(SharedListings);
    const emitted = source.addListener;
    // Calls the listener during registration, before getLaunchUrl is asked. The service then sees
    // that the launch link equals the first one heard and skips it, leaving one request for
    // listing 3 instead of two.
    source.addListener = (event, listener) => {
      listener({ url: page('3') });
      return emitted(event, listener);
    };
    source.launch = page('3');
    await again.listenForLinks();
    await settle();
    expect(requests).toEqual(['listing/3']);
  });
});
