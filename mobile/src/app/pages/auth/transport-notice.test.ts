/*
 * Checks that the toast is held back until the alert is closed. Both fakes write into one array of
 * steps, and the test decides when the alert closes.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertService } from '../../services/alert.service';
import { transportFailure } from '../../services/transport-failure';
import { SERVICE_UNREACHABLE, reportTransportFailure } from './transport-notice';

describe('reportTransportFailure', () => {
  it('shows the toast only once the alert has been closed', async () => {
    const steps: string[] = [];
    let close: () => void = () => undefined;
    // A promise executor runs at once, so close is the real resolver before the alert is created.
    const closed = new Promise<void>((resolve) => (close = resolve));
    const alerts = {
      create: (options: { message: string }) => {
        steps.push(`alert: ${options.message}`);
        return Promise.resolve({
          present: () => Promise.resolve(),
          onDidDismiss: () => closed.then(() => ({})),
        });
      },
    } as unknown as AlertController;
    const feedback = {
      presentToast: (text: string) => {
        steps.push(`toast: ${text}`);
        return Promise.resolve();
      },
    } as unknown as AlertService;

    const reported = reportTransportFailure(transportFailure(0, 'offline'), alerts, feedback);
    // A timer fires after the pending microtasks, so by now the function is waiting for the
    // dismissal, and a toast shown too early would already be in the steps.
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps).toEqual([`alert: ${SERVICE_UNREACHABLE}`]);

    close();
    await reported;
    expect(steps).toEqual([`alert: ${SERVICE_UNREACHABLE}`, `toast: ${SERVICE_UNREACHABLE}`]);
  });
});
