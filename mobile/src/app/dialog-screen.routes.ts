import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The route of a screen that is otherwise shown as a dialog. Its close button calls the dialog
 * controller, so the route provides one; dialogs opened from other screens get theirs from
 * DialogService.
 */
export function dialogScreen(component: Type<unknown>): Routes {
  return [{ path: '', component, providers: [ModalController] }];
}
