import { Location } from '@angular/common';
import {
  Attribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase } from '@ionic-internal/angular/common/directives/navigation/router-outlet';
import { ProxyCmp } from '@ionic-internal/angular/common/utils/proxy';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

/**
 * Ionic's standalone ion-router-outlet, built on the same base class but reached by its own file:
 * the package's version imports the common index, whose form accessors would put
 * @angular/forms into the start chunk.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // Ionic's own element name: this is its outlet, not one of the app's components.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view, so an OnPush outlet would leave
  // them unreachable from a tick.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
// The base class takes these through its constructor, so they cannot come from inject().
/* eslint-disable @angular-eslint/prefer-inject */
export class IonRouterOutlet extends IonRouterOutletBase {
  /** Static so the pages go inside the ng-container, not beside ion-router-outlet. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    // This outlet's own class, so that NavController.pop finds the parent of a nested outlet.
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}
