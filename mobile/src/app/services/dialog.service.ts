import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  type Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { lazy } from './lazy-service';

type DialogOptions = Omit<Parameters<ModalController['create']>[0], 'component'>;

/** The dialogs' style sheet, built beside the app's own but not linked from the page. */
const DIALOG_STYLES = 'dialogs.css';

/**
 * Opens screens as dialogs. Ionic's modal code and the dialogs' styles load with the first one,
 * so the screens that open them start without either.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  // The controller lives in an injector of its own, which the dialogs it opens inherit.
  private readonly modals = lazy(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );
  private sheet: Promise<void> | undefined;

  /** Opens the screen `page` loads; its code, Ionic's and the styles load side by side. */
  async open(
    page: () => Promise<Type<unknown>>,
    options: DialogOptions,
  ): Promise<HTMLIonModalElement> {
    const [component, controller] = await Promise.all([page(), this.modals(), this.styles()]);
    const modal = await controller.create({ ...options, component });
    await modal.present();
    return modal;
  }

  /**
   * Resolves once the dialogs' sheet applies. One that fails to load is taken out and asked for
   * again by the next dialog; this one opens all the same.
   */
  private styles(): Promise<void> {
    this.sheet ??= new Promise((resolve) => {
      const link = this.document.createElement('link');
      link.rel = 'stylesheet';
      link.href = DIALOG_STYLES;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        this.sheet = undefined;
        resolve();
      };
      this.document.head.appendChild(link);
    });
    return this.sheet;
  }
}
