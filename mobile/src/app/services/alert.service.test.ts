/*
 * Checks when AlertService repeats a toast and when it holds one back, using a fake controller
 * that notes each message presented. A fake toast stays up until the test closes it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertService } from './alert.service';

describe('AlertService', () => {
  let shown: string[];
  let closeAll: () => void;

  function service(): AlertService {
    const closers: (() => void)[] = [];
    // Emptying the array as it closes means a later call does not reach toasts that have already
    // gone.
    closeAll = () => closers.splice(0).forEach((close) => close());
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: ({ message }: { message: string }) => {
              // Stays pending until closeAll runs, which is how the service sees the toast as
              // still showing.
              const gone = new Promise<void>((resolve) => closers.push(resolve));
              return Promise.resolve({
                present: () => {
                  shown.push(message);
                  return Promise.resolve();
                },
                onDidDismiss: () => gone,
              });
            },
          },
        },
      ],
    });
    return TestBed.inject(AlertService);
  }

  beforeEach(() => {
    shown = [];
  });

  it('shows two toasts of the same text asked for together', async () => {
    const alerts = service();
    await Promise.all([alerts.presentToast('Saved'), alerts.presentToast('Saved')]);
    expect(shown).toEqual(['Saved', 'Saved']);
  });

  it('tells a sole toast once while it shows, then again once it has gone', async () => {
    const alerts = service();
    // Of the four calls, the first claims its text, the next two repeat it and are dropped, and
    // the last has another text and is shown.
    await Promise.all([
      alerts.presentSoleToast('Set a password'),
      // Asked for before the first is on screen: the toast code may still be loading.
      alerts.presentToast('Set a password'),
      alerts.presentSoleToast('Set a password'),
      alerts.presentToast('Something else'),
    ]);
    expect(shown).toEqual(['Set a password', 'Something else']);

    closeAll();
    // Lets the promise callbacks that follow the dismissal run before the same text is asked for
    // again.
    await new Promise((resolve) => setTimeout(resolve));
    await alerts.presentToast('Set a password');
    expect(shown).toEqual(['Set a password', 'Something else', 'Set a password']);
  });
});
