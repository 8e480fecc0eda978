import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The route of a screen that opens or is shown as a dialog. ModalController is provided here
 * rather than at the root so that ion-modal loads with the first such screen, not at start;
 * the dialogs it opens inherit this injector.
 */
export function dialogScreen(component: Type<unknown>): Routes {
  return [{ path: '', component, providers: [ModalController] }];
}
