import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { DIALOG_PROVIDERS } from './services/dialog-providers';

/**
 * The route of a screen that is otherwise shown as a dialog. Its close button calls the dialog
 * controller, so the route provides it; dialogs opened from other screens get theirs from
 * DialogService.
 */
export function dialogScreen(component: Type<unknown>): Routes {
  return [{ path: '', component, providers: DIALOG_PROVIDERS }];
}
