/*
 * Runs the detail page's logic without its template: inputs go in, and the text fields, toasts and
 * opened dialogs are compared. The doubles write to arrays that are emptied before each test. The
 * token is read from a shared variable when the page asks for it, so a test sets it before calling
 * sendEnquiryModal.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService } from '../../../services/alert.service';
import { DialogService } from '../../../services/dialog.service';
import { SessionStore } from '../../../services/session.store';
import { SendEnquiryPage } from '../send-enquiry/send-enquiry.page';
import { ListingDetailPage } from './listing-detail.page';

describe('ListingDetailPage', () => {
  let toasts: string[];
  let created: object[];
  // Null stands for no stored token; the empty string is a stored one.
  let token: string | null;

  function open(listing: Record<string, unknown>): ListingDetailPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: { presentToast: (m: string) => toasts.push(m) } },
        { provide: SessionStore, useValue: { get: () => token } },
        {
          provide: DialogService,
          useValue: {
            open: async (page: () => Promise<unknown>, options: object) => {
              // The page argument is a loader. Awaiting it puts the class itself in the record, so
              // the test can compare it with SendEnquiryPage.
              created.push({ component: await page(), ...options });
              return {};
            },
          },
        },
      ],
    });
    // With no template and no imports, the Ionic controls are never rendered.
    TestBed.overrideComponent(ListingDetailPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ListingDetailPage);
    // Inputs must be set before detectChanges: its first run triggers ngOnInit, which computes the
    // texts once.
    for (const [name, value] of Object.entries(listing)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    toasts = [];
    created = [];
    token = null;
  });

  it('writes the lines with their own spacing, figures as received', () => {
    const detail = open({
      _id: 'l1',
      country: 'Kenya',
      city: 'Nairobi',
      age: 12,
      industry: 'Retail',
      revenue: 250000,
      cashFlow: '40000',
      askingPrice: 100000,
    });
    // Numbers and digit strings read alike, without grouping: 250000 and '40000' both appear as
    // they came.
    expect([
      detail.locationText,
      detail.yearsText,
      detail.industryText,
      detail.revenueText,
      detail.cashFlowText,
      detail.priceText,
    ]).toEqual([
      '\u00a0KENYA, NAIROBI',
      'Years in Business: \u00a0\u00a012',
      'Industry:\u00a0 \u00a0Retail',
      'Revenue: USD $250000',
      'Cash Flow: USD $40000',
      'Asking Price: USD $100000',
    ]);
  });

  it('shows a missing value as nothing', () => {
    const detail = open({ country: 'Peru' });
    // The comma and the space stay even when the city is missing.
    expect(detail.locationText).toBe('\u00a0PERU, ');
    expect(detail.priceText).toBe('Asking Price: USD $');
  });

  it('without a token only shows the toast', async () => {
    await open({ _id: 'l1' }).sendEnquiryModal();
    expect(toasts).toEqual(['Please login before sending an enquiry.']);
    expect(created).toEqual([]);
  });

  // The empty string is the edge case: the page compares with null, so '' opens the dialog as
  // 't0k3n' does.
  it.each(['t0k3n', ''])('with token %j opens the compact enquiry dialog', async (stored) => {
    token = stored;
    await open({ _id: 'l1' }).sendEnquiryModal();
    expect(toasts).toEqual([]);
    expect(created).toEqual([
      {
        component: SendEnquiryPage,
        componentProps: { listingId: 'l1' },
        cssClass: 'compact-modal',
        htmlAttributes: { 'aria-label': 'New Enquiry' },
      },
    ]);
  });
});
