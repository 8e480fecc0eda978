import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { SET_PASSWORD_FIRST } from '@bizmarket/contract/sentences';
import { AlertService } from './alert.service';

const CHANGE_PASSWORD = 'changepassword';

/** Whether a reply is the refusal of a session that must set a new password first. */
export function asksForNewPassword(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { status, message } = reply as { status?: unknown; message?: unknown };
  return status === 'error' && message === SET_PASSWORD_FIRST;
}

/**
 * Leads a person whose session may only set a new password back to the screen that sets it,
 * whichever screen met the refusal; otherwise each would fail on its own with no way out.
 */
@Injectable({ providedIn: 'root' })
export class PasswordFirstGuide {
  // Resolved only when needed: the service client is made before the router and Ionic are.
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private leading = false;

  notice(reply: unknown): void {
    if (!asksForNewPassword(reply) || this.leading) return;
    // Requests that were under way when the person got there change nothing.
    if (this.injector.get(Router).url === `/${CHANGE_PASSWORD}`) return;
    this.leading = true;
    // A dialog left open would hide the screen the person is led to.
    for (const dialog of Array.from(this.document.querySelectorAll('ion-modal'))) {
      void dialog.dismiss().catch(() => undefined);
    }
    void this.injector.get(AlertService).presentSoleToast(SET_PASSWORD_FIRST);
    void this.injector
      .get(NavController)
      .navigateRoot(CHANGE_PASSWORD)
      .finally(() => {
        this.leading = false;
      });
  }
}
