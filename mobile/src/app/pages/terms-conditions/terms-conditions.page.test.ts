/*
 * Opens TermsConditionsPage on a scripted reply and checks the drawn texts, the scrolling, the way
 * back and the failure messages. Scrolling is observed through a stub on Element.prototype that
 * notes the id of the element asked to scroll. The reply and the route must be in place before the
 * page is created, because it reads the fragment while being constructed and asks for the texts on
 * its first change detection.
 */
import { provideZonelessChangeDetection, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { registerIcons } from '../../icons';
import { SERVICE_UNREACHABLE } from '../auth/transport-notice';
import { FAIL, listingFakes, type ListingFakes } from '../listing/testing/listing-fakes';
import { TermsConditionsPage } from './terms-conditions.page';

/**
 * The /privacy link is there for the test of moving between the two texts.
 */
const TEXTS = {
  status: 'ok',
  terms:
    '<h1>Terms of use</h1><p>Be <em>fair</em>. See the <a href="/privacy">privacy policy</a>.</p>',
  privacy: '<h1>Privacy policy</h1><ul><li>We keep your e-mail address.</li></ul>',
};

describe('TermsConditionsPage', () => {
  let fakes: ListingFakes;
  let scrolled: string[];

  async function shown(reply: unknown, fragment: string | null = null): Promise<HTMLElement> {
    fakes.api.replies.push(reply);
    // The page reads nothing from the route but snapshot.fragment, so that is all this supplies;
    // null stands for an address without a fragment.
    const route: Provider = { provide: ActivatedRoute, useValue: { snapshot: { fragment } } };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...fakes.providers, route],
    });
    const fixture = TestBed.createComponent(TermsConditionsPage);
    fixture.detectChanges();
    // The scripted reply arrives in a later task; then the texts are drawn.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  beforeAll(registerIcons);

  beforeEach(() => {
    fakes = listingFakes();
    scrolled = [];
    // The page calls scrollIntoView only where it exists, so without this stub a DOM that lacks it
    // would leave nothing to check.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
  });

  afterEach(() => {
    // Takes the stub off the shared prototype after each test. The cast is needed because
    // TypeScript allows delete on optional properties only.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('asks the service for the texts and shows each as the HTML it sent', async () => {
    const page = await shown(TEXTS);
    expect(fakes.journal.of('request')).toEqual([
      { kind: 'request', method: 'GET', path: 'legal', query: [] },
    ]);
    expect(page.querySelector('#terms h1')?.textContent).toBe('Terms of use');
    expect(page.querySelector('#terms em')?.textContent).toBe('fair');
    expect(page.querySelector('#privacy li')?.textContent).toBe('We keep your e-mail address.');
    expect([...page.querySelectorAll('section')].map((s) => s.id)).toEqual(['terms', 'privacy']);
    expect(scrolled).toEqual([]);
  });

  it('keeps nothing from the texts that could run', async () => {
    // Three ways for markup to run code: a script element, an event attribute and a javascript:
    // address.
    const page = await shown({
      ...TEXTS,
      terms:
        '<p>Hi</p><script>window.ran = true</script><img src="x.png" onerror="window.ran = true">' +
        '<a href="javascript:window.ran = true">go</a>',
    });
    const terms = page.querySelector('#terms')!;
    expect(terms.querySelector('p')?.textContent).toBe('Hi');
    expect(terms.querySelector('script')).toBeNull();
    // toBeNull does not accept undefined, so this also requires the img itself to have survived,
    // without its handler.
    expect(terms.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Angular puts "unsafe:" before such an address instead of removing it, hence the check of the
    // start alone.
    expect(terms.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  // A fragment that names neither text is ignored, and the page stays at its top.
  it.each([
    ['privacy', ['privacy']],
    ['terms', ['terms']],
    ['elsewhere', []],
  ])('opened at #%s shows that text first', async (fragment, expected) => {
    await shown(TEXTS, fragment);
    expect(scrolled).toEqual(expected);
  });

  it('a link to /privacy in the texts moves to the privacy policy on this screen', async () => {
    const page = await shown(TEXTS);
    // It must bubble, because the page listens on its host element and not on the link, and be
    // cancelable, or defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.querySelector('#terms a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(scrolled).toEqual(['privacy']);
  });

  it('Back returns to the screen below, or to the feed when opened by its address', async () => {
    const page = await shown(TEXTS);
    page.querySelector<HTMLElement>('ion-toolbar ion-buttons ion-button')!.click();
    // The page waits for the pop to answer before it navigates back, so the second entry arrives
    // after the click has returned.
    await new Promise((resolve) => setTimeout(resolve));
    // The stand-in navigator has nothing to pop.
    expect(fakes.journal.of('nav')).toEqual([
      { kind: 'nav', verb: 'pop' },
      { kind: 'nav', verb: 'back', url: '/home' },
    ]);
  });

  // Only a request that fails outright also raises a toast; the other two cases are told on the
  // screen alone.
  it.each([
    ['no reply', FAIL, [{ kind: 'toast', text: SERVICE_UNREACHABLE }]],
    ['"error"', { status: 'error', message: 'No.' }, []],
    ['a reply without the privacy policy', { status: 'ok', terms: '<p>T</p>' }, []],
  ])('with %s says the texts could not be loaded', async (_what, reply, toasts) => {
    const page = await shown(reply);
    // One missing text withholds both: the terms that did arrive are not shown by themselves.
    expect(page.querySelector('section')).toBeNull();
    expect(page.textContent).toContain('could not be loaded');
    expect(fakes.journal.of('toast')).toEqual(toasts);
  });
});
