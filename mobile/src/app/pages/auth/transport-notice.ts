import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertService } from '../../services/alert.service';
import { isTransportFailure } from '../../services/transport-failure';

export const SERVICE_UNREACHABLE =
  'The service could not be reached. Please check your connection and try again.';
export const SERVICE_FAILED =
  'The service could not handle the request right now. Please try again later.';
export const SERVICE_LIMITED = 'Too many attempts. Please wait a while and try again.';

const TOO_MANY_REQUESTS = 429;

/** What to tell a person about a request that got no usable reply; never the raw error. */
export function transportNotice(failure: unknown): string {
  // Status 0: no reply at all. Any other status: the service answered, but not with a reply.
  if (!isTransportFailure(failure) || failure.status === 0) return SERVICE_UNREACHABLE;
  return failure.status === TOO_MANY_REQUESTS ? SERVICE_LIMITED : SERVICE_FAILED;
}

/** Reports a failed request first in an alert, then, once the alert is closed, in a toast. */
export async function reportTransportFailure(
  failure: unknown,
  alerts: AlertController,
  feedback: AlertService,
): Promise<void> {
  const text = transportNotice(failure);
  // Without a header the alert has no name of its own.
  const alert = await alerts.create({
    cssClass: 'over-busy',
    message: text,
    buttons: ['OK'],
    htmlAttributes: { 'aria-label': text },
  });
  await alert.present();
  // Shown together, the toast would tell under the alert what the alert is telling.
  await alert.onDidDismiss();
  await feedback.presentToast(text);
}
