/*
 * Draws the heart over faked requests, session and toasts, and checks what it tells assistive
 * technology and what a tap sets off. The component asks for the favourites in its constructor, so
 * a test has to set the token and queue the replies before it calls heartFor.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FAVOURITE_LOGIN_FIRST } from '../../services/favourites.service';
import { listingFakes, type ListingFakes } from '../../pages/listing/testing/listing-fakes';
import { FavouriteHeartComponent } from './favourite-heart.component';

describe('FavouriteHeartComponent', () => {
  let fakes: ListingFakes;
  let fixture: ComponentFixture<FavouriteHeartComponent>;

  async function heartFor(listingId: string): Promise<HTMLButtonElement> {
    TestBed.configureTestingModule({ providers: fakes.providers });
    fixture = TestBed.createComponent(FavouriteHeartComponent);
    // Set before the first drawing, so the heart never appears without its listing. The button is
    // not under a condition in the template, so the element returned stays the same through later
    // redraws.
    fixture.componentRef.setInput('listingId', listingId);
    fixture.autoDetectChanges();
    await settle();
    return (fixture.nativeElement as HTMLElement).querySelector('button')!;
  }

  /** The replies handled and the view drawn again. */
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // Reads the attributes at the moment of the call, so call it again after each change.
  const said = (button: HTMLButtonElement) => [
    button.getAttribute('aria-label'),
    button.getAttribute('aria-pressed'),
  ];

  beforeEach(() => {
    fakes = listingFakes();
  });

  it('is named after what a tap does and pressed while the listing is a favourite', async () => {
    fakes.session.set('token', 'ann');
    fakes.api.replies.push({ status: 'ok', ids: ['a'] }, { status: 'ok' });
    const button = await heartFor('a');
    expect(said(button)).toEqual(['Remove from favourites', 'true']);
    button.click();
    await settle();
    expect(said(button)).toEqual(['Add to favourites', 'false']);
    expect(fakes.journal.of('request').map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET user/favourites',
      'DELETE user/favourite/a',
    ]);
  });

  it('keeps the tap from reaching the card under it', async () => {
    const button = await heartFor('a');
    const card = vi.fn();
    // The parent is the component's own element, the first place a bubbling click would reach.
    button.parentElement?.addEventListener('click', card);
    button.click();
    expect(card).not.toHaveBeenCalled();
    // Logged out: nothing is loaded, and a tap asks for a login.
    expect(said(button)).toEqual(['Add to favourites', 'false']);
    expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: FAVOURITE_LOGIN_FIRST }]);
  });
});
