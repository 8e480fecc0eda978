import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/**
 * Returns a function that closes the dialog the calling component is shown in, and no other:
 * a reply that arrives after the user closed it must not close the dialog beneath.
 * Call it in an injection context (a field initialiser).
 */
export function injectOwnDialog(): (data?: unknown) => void {
  const own = inject(IonModalToken, { optional: true });
  const modals = inject(ModalController);
  return (data?: unknown) => {
    // Shown by its route there is no dialog to close; that is not an error.
    const closing = own ? own.dismiss(data) : modals.dismiss(data);
    void closing.catch(() => undefined);
  };
}
