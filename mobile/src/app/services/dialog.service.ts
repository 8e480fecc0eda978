import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

type DialogOptions = Parameters<ModalController['create']>[0];

/**
 * Opens screens as dialogs. Ionic's modal code loads with the first dialog, not with the screen
 * that may open one; the dialogs' own screens find the controller in the injector it lives in.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly parent = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  async open(options: DialogOptions): Promise<HTMLIonModalElement> {
    const modal = await (await this.modals()).create(options);
    await modal.present();
    return modal;
  }

  private modals(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.parent).get(ModalController),
      (error: unknown) => {
        // Without a connection the next dialog tries again.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }
}
