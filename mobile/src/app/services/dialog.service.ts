import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  type Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

type DialogOptions = Omit<Parameters<ModalController['create']>[0], 'component'>;

/**
 * Opens screens as dialogs. Ionic's modal code loads with the first dialog, not with the screen
 * that may open one; the dialogs' own screens find the controller in the injector it lives in.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly parent = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  /** Opens the screen `page` loads; its code and the dialog code load side by side. */
  async open(
    page: () => Promise<Type<unknown>>,
    options: DialogOptions,
  ): Promise<HTMLIonModalElement> {
    const [controller, component] = await Promise.all([this.modals(), page()]);
    const modal = await controller.create({ ...options, component });
    await modal.present();
    return modal;
  }

  private modals(): Promise<ModalController> {
    this.controller ??= import('./dialog-providers').then(
      ({ DIALOG_PROVIDERS, ModalController }) =>
        createEnvironmentInjector(DIALOG_PROVIDERS, this.parent).get(ModalController),
      (error: unknown) => {
        // Without a connection the next dialog tries again.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }
}
