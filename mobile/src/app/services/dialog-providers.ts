import type { Provider } from '@angular/core';
import { AngularDelegate } from '@ionic-internal/angular/common/providers/angular-delegate';
import { ModalController } from '@ionic/angular/modal-controller';

/** What a dialog needs: the controller and the delegate that puts an Angular screen in it. */
export { ModalController };

export const DIALOG_PROVIDERS: Provider[] = [ModalController, AngularDelegate];
