/*
 * Renders the badge over a fake `InAppBrowser` and checks its text and logo, the address a tap
 * opens, and that a failed opening goes unnoticed. Each test hands `render` its own `open`, which
 * either records the address or rejects.
 */
import { TestBed } from '@angular/core/testing';
import { EnvService } from '../../services/env.service';
import { FooterBadgeComponent } from './footer-badge.component';
import { InAppBrowser } from './in-app-browser';

describe('FooterBadgeComponent', () => {
  function render(open: (url: string) => Promise<void>): HTMLElement {
    // Has to come before `createComponent`: the badge injects `InAppBrowser` as it is constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: InAppBrowser, useValue: { open } }],
    });
    const fixture = TestBed.createComponent(FooterBadgeComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows "Powered by" and a blank, then the 35 px logo', () => {
    const element = render(async () => undefined);
    expect(element.querySelector('.powered')?.textContent).toBe('Powered by ');
    const logo = element.querySelector('img');
    expect(logo?.getAttribute('src')).toBe('/assets/orvanex-logo.png');
    expect(logo?.getAttribute('height')).toBe('35');
  });

  it.each(['.powered', 'img', 'button'])('opens the maker website on a tap on %s', (target) => {
    const opened: string[] = [];
    const element = render(async (url) => {
      opened.push(url);
    });
    element.querySelector<HTMLElement>(target)?.click();
    // No wait is needed, as `openWebsite` calls `open` within the click. Comparing the whole array
    // also fails if one tap opens the site twice.
    expect(opened).toEqual([TestBed.inject(EnvService).websiteUrl]);
  });

  it('keeps quiet when the browser window cannot open', async () => {
    let attempts = 0;
    const element = render(() => {
      attempts++;
      return Promise.reject(new Error('blocked'));
    });
    element.querySelector('button')?.click();
    // An unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attempts).toBe(1);
  });
});
