import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { EnvService } from '../../services/env.service';
import { InAppBrowser } from './in-app-browser';

/** The maker's badge at the foot of a screen; a tap opens the maker's website. */
@Component({
  selector: 'app-footer-badge',
  templateUrl: './footer-badge.component.html',
  styleUrl: './footer-badge.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterBadgeComponent {
  private readonly env = inject(EnvService);
  private readonly browser = inject(InAppBrowser);

  openWebsite(): void {
    this.browser.open(this.env.websiteUrl).catch(() => undefined);
  }
}
