import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { releaseOverlayLockWhenLastCloses } from './overlay-lock';

/**
 * Ionic's setup, as `provideIonicAngular` does it but without its modal and popover
 * controllers: those bring their overlays' code (about 17 kB brotli) into the first screen's
 * scripts. The dialogs' controller loads with the first dialog (DialogService).
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows unhydrated elements only under this class.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      releaseOverlayLockWhenLastCloses(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
