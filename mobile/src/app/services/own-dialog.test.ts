/*
 * Checks that the function from injectOwnDialog closes the dialog supplied through IonModalToken,
 * and that calling it does not throw when the dialog refuses or there is none. A probe component
 * calls injectOwnDialog in a field initialiser, where inject is allowed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { injectOwnDialog } from './own-dialog';

@Component({ selector: 'app-probe', template: '' })
class ProbeComponent {
  readonly close = injectOwnDialog();
}

describe('injectOwnDialog', () => {
  function probe(own?: { dismiss: (data?: unknown) => Promise<boolean> }): ProbeComponent {
    // Without own the token has no provider here, so the optional lookup gives null and close does
    // nothing.
    TestBed.configureTestingModule({
      providers: own ? [{ provide: IonModalToken, useValue: own }] : [],
    });
    return TestBed.createComponent(ProbeComponent).componentInstance;
  }

  it('closes the dialog it is shown in, with the data handed over', () => {
    const own = { dismiss: vi.fn(() => Promise.resolve(true)) };
    probe(own).close({ done: true });
    expect(own.dismiss).toHaveBeenCalledWith({ done: true });
  });

  it('swallows a refusal: the dialog may be closing already', async () => {
    const own = { dismiss: vi.fn(() => Promise.reject(new Error('overlay does not exist'))) };
    expect(() => probe(own).close()).not.toThrow();
    await Promise.resolve();
    expect(own.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shown by its route, does nothing', () => {
    expect(() => probe().close()).not.toThrow();
  });
});
