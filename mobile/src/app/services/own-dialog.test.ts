import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { injectOwnDialog } from './own-dialog';

@Component({ selector: 'app-probe', template: '' })
class ProbeComponent {
  readonly close = injectOwnDialog();
}

describe('injectOwnDialog', () => {
  const topmost = { dismiss: vi.fn(() => Promise.resolve(true)) };

  function probe(own?: { dismiss: (data?: unknown) => Promise<boolean> }): ProbeComponent {
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: topmost },
        ...(own ? [{ provide: IonModalToken, useValue: own }] : []),
      ],
    });
    return TestBed.createComponent(ProbeComponent).componentInstance;
  }

  beforeEach(() => topmost.dismiss.mockClear());

  it('closes the dialog it is shown in, never the topmost one', () => {
    const own = { dismiss: vi.fn(() => Promise.resolve(false)) };
    probe(own).close({ done: true });
    expect(own.dismiss).toHaveBeenCalledWith({ done: true });
    expect(topmost.dismiss).not.toHaveBeenCalled();
  });

  it('shown by its route, asks the controller and swallows its refusal', async () => {
    topmost.dismiss.mockImplementationOnce(() =>
      Promise.reject(new Error('overlay does not exist')),
    );
    probe().close();
    await Promise.resolve();
    expect(topmost.dismiss).toHaveBeenCalledTimes(1);
  });
});
