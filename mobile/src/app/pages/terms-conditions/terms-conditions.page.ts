import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  Injector,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../services/alert.service';
import { ApiClient } from '../../services/api.client';
import { readLegal } from '../../services/reply';
import { transportNotice } from '../auth/transport-notice';

/** The two texts, by the fragment that opens the screen at each. */
export type LegalPart = 'terms' | 'privacy';

interface Texts {
  terms: string;
  privacy: string;
}

/** Links in the texts to the service's own pages of them stay on this screen. */
const PAGE_OF: Readonly<Record<string, LegalPart>> = { '/terms': 'terms', '/privacy': 'privacy' };

/**
 * The terms of use and the privacy policy as the service renders them from the operator's
 * Markdown. Bound through innerHTML, so Angular's sanitizer drops anything that could run.
 */
@Component({
  selector: 'app-terms-conditions',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="back()" aria-label="Back">
            <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" />
          </ion-button>
        </ion-buttons>
        <ion-title>Terms and Privacy</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (texts(); as shown) {
        <section id="terms" class="legal-text" [innerHTML]="shown.terms"></section>
        <section id="privacy" class="legal-text" [innerHTML]="shown.privacy"></section>
      } @else if (failed()) {
        <p>The terms and the privacy policy could not be loaded. Please try again later.</p>
      }
    </ion-content>
  `,
  styles: `
    app-terms-conditions .legal-text {
      line-height: 1.5;
      overflow-wrap: break-word;
    }
    app-terms-conditions .legal-text h1 {
      font-size: 1.4rem;
    }
    app-terms-conditions .legal-text h2 {
      font-size: 1.1rem;
    }
  `,
  // The texts' elements are made by innerHTML, outside the component's style scope.
  encapsulation: ViewEncapsulation.None,
  // Clicks on the texts' links bubble up here; keys on a link end as clicks too.
  host: { '(click)': 'follow($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly opensAt = inject(ActivatedRoute, { optional: true })?.snapshot.fragment;

  readonly texts = signal<Texts | undefined>(undefined);
  readonly failed = signal(false);

  async ngOnInit(): Promise<void> {
    let reply;
    try {
      reply = readLegal(await this.api.get('legal'));
    } catch (failure) {
      this.failed.set(true);
      void this.alerts.presentToast(transportNotice(failure));
      return;
    }
    const { terms, privacy } = reply;
    if (reply.status !== 'ok' || terms === undefined || privacy === undefined) {
      this.failed.set(true);
      return;
    }
    this.texts.set({ terms, privacy });
    if (this.opensAt === 'terms' || this.opensAt === 'privacy') {
      const part = this.opensAt;
      afterNextRender(() => this.show(part), { injector: this.injector });
    }
  }

  /** Back to the screen that opened this one; opened by its address, to the feed. */
  async back(): Promise<void> {
    if (!(await this.nav.pop())) void this.nav.navigateBack('/home');
  }

  /** A link to /terms or /privacy moves to that text here; any other link opens as usual. */
  follow(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    const part = link ? PAGE_OF[link.getAttribute('href') ?? ''] : undefined;
    if (!part) return;
    event.preventDefault();
    this.show(part);
  }

  private show(part: LegalPart): void {
    this.host.nativeElement.querySelector(`#${part}`)?.scrollIntoView?.({ block: 'start' });
  }
}
