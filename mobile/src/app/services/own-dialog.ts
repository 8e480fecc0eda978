import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/**
 * Returns a function that closes the dialog the calling component is shown in, and no other:
 * a reply that arrives after the user closed it must not close the dialog beneath.
 * Shown by its route there is no dialog to close, and the function does nothing.
 * Call it in an injection context (a field initialiser).
 */
export function injectOwnDialog(): (data?: unknown) => void {
  const own = inject(IonModalToken, { optional: true });
  return (data?: unknown) => {
    void own?.dismiss(data).catch(() => undefined);
  };
}
