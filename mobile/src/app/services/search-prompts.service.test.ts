/*
 * Checks what the title and cadence questions return for the different ways an alert can close,
 * without opening a real one. A fake `AlertController` logs the options it receives in `asked` and
 * reports `closing` as the outcome. Each case sets `closing`, asks through the service that
 * `prompts` injects, then compares both the answer and the inputs offered.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { SearchPromptsService } from './search-prompts.service';

describe('SearchPromptsService', () => {
  let asked: AlertOptions[];
  // How the alert closes: the role of the button pressed and the values it carries.
  let closing: { role?: string; data?: unknown };

  function prompts(): SearchPromptsService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            // `closing` is read only when `onDidDismiss` runs, so a case has to set it before
            // asking.
            create: (options: AlertOptions) => {
              asked.push(options);
              return Promise.resolve({
                present: () => Promise.resolve(),
                onDidDismiss: () => Promise.resolve(closing),
              });
            },
          },
        },
      ],
    });
    return TestBed.inject(SearchPromptsService);
  }

  beforeEach(() => {
    asked = [];
  });

  // Confirming with no title gives '', which callers can tell from the undefined of backing out.
  // The Cancel case carries 'x' to show that the role decides before any value is read.
  it.each([
    ['the title typed', { role: 'ok', data: { values: { title: 'Porto cafes' } } }, 'Porto cafes'],
    ['an empty title as empty', { role: 'ok', data: { values: {} } }, ''],
    ['Cancel as nothing', { role: 'cancel', data: { values: { title: 'x' } } }, undefined],
    ['the backdrop as nothing', { role: 'backdrop' }, undefined],
  ])('title: reads %s', async (_what, closed, title) => {
    closing = closed;
    expect(await prompts().askTitle('Save search', '"cafe"', 'Next')).toBe(title);
    expect(asked[0]?.inputs?.[0]).toMatchObject({ name: 'title', value: '"cafe"' });
  });

  // 'off' is a valid cadence, yet Cancel still discards it; 'hourly' is confirmed but matches no
  // known cadence, so it ends as undefined too.
  it.each([
    ['the cadence chosen', { role: 'ok', data: { values: 'daily' } }, 'daily'],
    ['a value it does not know as nothing', { role: 'ok', data: { values: 'hourly' } }, undefined],
    ['Cancel as nothing', { role: 'cancel', data: { values: 'off' } }, undefined],
  ])('cadence: reads %s, with the current one checked', async (_what, closed, cadence) => {
    closing = closed;
    expect(await prompts().askCadence('Alerts', 'instant')).toBe(cadence);
    expect(asked[0]?.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Instant', 'instant', true],
      ['Daily', 'daily', false],
      ['Off', 'off', false],
    ]);
  });
});
