import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { EnvironmentProviders } from '@angular/core';
// By their own files: the common index would bring @angular/forms into the start chunk.
import { provideComponentInputBinding } from '@ionic-internal/angular/common/directives/navigation/router-outlet';
import { ConfigToken } from '@ionic-internal/angular/common/providers/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** `useSetInputAPI`: dialogs get their props through `setInput`, so signal inputs work. */
interface AngularOptions {
  useSetInputAPI?: boolean;
}

/**
 * What `provideIonicAngular` sets up, without its root ModalController, PopoverController and
 * AngularDelegate: those would put ion-modal and ion-popover into the first download. Dialogs get
 * theirs when the first one opens (services/dialog-providers.ts); no screen uses popovers.
 */
export function provideIonic(config: IonicConfig & AngularOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step that would reveal the components.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
  ]);
}
