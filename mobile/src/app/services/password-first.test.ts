/*
 * Checks which replies send the person to the change-password screen and which are let pass. The
 * overlay, navigation and alert fakes all receive the same `steps` array, so one comparison covers
 * both what was done and in what order. `guide()` has to run after `beforeEach` has made that
 * array, because the fakes are handed it when the injector is set up.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SET_PASSWORD_FIRST } from '@bizmarket/contract/sentences';
import { overlayFakes, type OverlayStep } from '../testing/overlay-fakes';
import { navAndAlertFakes, type AlertStep, type NavStep } from '../testing/shared-fakes';
import { PasswordFirstGuide } from './password-first';

describe('PasswordFirstGuide', () => {
  let steps: (OverlayStep | NavStep | AlertStep)[];
  let url: string;

  function guide(): PasswordFirstGuide {
    TestBed.configureTestingModule({
      providers: [
        ...overlayFakes(steps),
        ...navAndAlertFakes(steps),
        {
          provide: Router,
          useValue: {
            // A getter, so a `url` assigned after the injector is built is still what the guide
            // reads.
            get url() {
              return url;
            },
          },
        },
      ],
    });
    return TestBed.inject(PasswordFirstGuide);
  }

  const refusal = { status: 'error', message: SET_PASSWORD_FIRST };
  const led = [
    { kind: 'toast', text: SET_PASSWORD_FIRST, sole: true },
    { kind: 'nav', verb: 'root', url: 'changepassword' },
  ];

  beforeEach(() => {
    steps = [];
    url = '/profile-menu';
  });

  it('leads from any screen to the change-password screen with the sentence', () => {
    guide().notice(refusal);
    expect(steps).toEqual(led);
  });

  it('closes the dialogs over the screen it leads away from', () => {
    let closed = 0;
    const dialogs = [0, 1].map(() =>
      Object.assign(document.createElement('ion-modal'), {
        dismiss: () => {
          closed += 1;
          return Promise.resolve(true);
        },
      }),
    );
    document.body.append(...dialogs);
    try {
      guide().notice(refusal);
    } finally {
      // The document outlives this test, and a later notice would find these elements again.
      for (const dialog of dialogs) dialog.remove();
    }
    expect(closed).toBe(2);
    expect(steps).toEqual(led);
  });

  // Each row breaks one condition: the message, the status, or being an object that has both. The
  // list is an object too, but its own `status` is undefined.
  it.each([
    ['another refusal', { status: 'error', message: 'Please log in again.' }],
    ['the sentence without status "error"', { status: 'ok', message: SET_PASSWORD_FIRST }],
    ['a list', [refusal]],
    ['null', null],
    ['the sentence as the whole reply', SET_PASSWORD_FIRST],
  ])('lets %s pass', (_what, reply) => {
    guide().notice(reply);
    expect(steps).toEqual([]);
  });

  it('leads once for refusals that come together, and again once it has arrived', async () => {
    const leader = guide();
    leader.notice(refusal);
    leader.notice(refusal);
    expect(steps).toEqual(led);
    // The guide drops its flag in a `finally` callback, which never runs synchronously. Without a
    // pause here the third notice would be ignored like the second.
    await Promise.resolve();
    await Promise.resolve();
    url = '/home';
    leader.notice(refusal);
    expect(steps).toEqual([...led, ...led]);
  });

  it('stays put on the change-password screen', () => {
    url = '/changepassword';
    guide().notice(refusal);
    expect(steps).toEqual([]);
  });
});
