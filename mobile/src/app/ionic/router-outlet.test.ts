import installedIonic from '@ionic/angular/package.json';
import {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from '@ionic-internal/angular/common/directives/navigation/router-outlet';
import { AngularDelegate } from '@ionic-internal/angular/common/providers/angular-delegate';
import { ConfigToken } from '@ionic-internal/angular/common/providers/config';
import { ProxyCmp } from '@ionic-internal/angular/common/utils/proxy';
import appPackage from '../../../package.json';
import { IonRouterOutlet } from './router-outlet';

// The start chunk reaches these Ionic files by their paths inside the package, which are not part
// of its public surface: an upgrade that moves them must fail here, not in the browser.
describe('Ionic files reached by their own paths', () => {
  it('are still where the pinned version keeps them', () => {
    const pinned = appPackage.dependencies['@ionic/angular'];
    const installed = installedIonic.version;
    expect(installed).toBe(pinned);
    for (const part of [
      IonRouterOutletBase,
      AngularDelegate,
      ProxyCmp,
      provideComponentInputBinding,
    ]) {
      expect(part).toBeTypeOf('function');
    }
    expect(ConfigToken.toString()).toContain('USERCONFIG');
  });

  it('give an outlet that is the base outlet, with its pop and back history', () => {
    expect(Object.getPrototypeOf(IonRouterOutlet)).toBe(IonRouterOutletBase);
    for (const method of ['pop', 'canGoBack', 'getLastUrl', 'activateWith']) {
      expect(IonRouterOutlet.prototype).toHaveProperty(method);
    }
  });
});
