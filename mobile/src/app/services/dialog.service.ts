import { DOCUMENT } from '@angular/common';
import { Injectable, inject, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

type DialogOptions = Omit<Parameters<ModalController['create']>[0], 'component'>;

/** The dialogs' style sheet, built beside the app's own but not linked from the page. */
const DIALOG_STYLES = 'dialogs.css';

/** Opens screens as dialogs. The dialogs' styles load with the first one. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly controller = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  private sheet: Promise<void> | undefined;

  /** Opens the screen `page` loads; its code and the styles load side by side. */
  async open(
    page: () => Promise<Type<unknown>>,
    options: DialogOptions,
  ): Promise<HTMLIonModalElement> {
    const [component] = await Promise.all([page(), this.styles()]);
    const modal = await this.controller.create({ ...options, component });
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
