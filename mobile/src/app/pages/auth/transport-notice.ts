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

/** How long a list's busy overlay may stay before it gives way to the screen. */
const LIST_OVERLAY_MS = 3000;

/**
 * Asks for a list under the busy overlay: the reply when its status is "ok", else the sentence
 * the screen shows in its place (the service's own, or what went wrong on the way).
 */
export async function readUnderBusy<R extends { status?: string; message?: string }>(
  busy: { show(text: string, ms: number): Promise<unknown>; dismiss(): unknown },
  label: string,
  ask: () => Promise<R>,
): Promise<{ reply: R } | { notice: string }> {
  void busy.show(label, LIST_OVERLAY_MS);
  let reply: R;
  try {
    reply = await ask();
  } catch (failure) {
    busy.dismiss();
    return { notice: transportNotice(failure) };
  }
  busy.dismiss();
  return reply.status === 'ok' ? { reply } : { notice: reply.message ?? SERVICE_FAILED };
}
