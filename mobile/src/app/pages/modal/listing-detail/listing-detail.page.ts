/*
 * Backs the dialog for one listing. Its fields arrive as signal inputs, which ngOnInit reads once
 * and turns into plain strings and copies. Two further steps start here: sendEnquiryModal opens
 * the enquiry dialog, and reportListing hands over to ReportListingService. Both use the id copied
 * in ngOnInit, so they must run after it.
 */
import { DIALOG_FRAME } from '../../../components/dialog-frame/dialog-frame';
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import type { Figure } from '@bizmarket/contract/records';
import { addIcons } from 'ionicons';
import { flagOutline } from 'ionicons/icons';
import { FavouriteHeartComponent } from '../../../components/favourite-heart/favourite-heart.component';
import { AlertService } from '../../../services/alert.service';
import { DialogService } from '../../../services/dialog.service';
import { PLACEHOLDER_IMAGE } from '../../../services/photo-image';
import { loadSendEnquiryPage } from '../send-enquiry/send-enquiry.loader';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';
import {
  cashFlowLine,
  industryLine,
  locationLine,
  priceLine,
  revenueLine,
  yearsLine,
} from './detail-lines';
import { injectOwnDialog } from '../../../services/own-dialog';
import { ReportListingService } from './report-listing.service';
import { ShareListingComponent } from './share-listing/share-listing.component';

/** One listing in full, with the way to write to its owner. */
@Component({
  selector: 'app-listing-detail',
  imports: [DIALOG_FRAME, FavouriteHeartComponent, ShareListingComponent],
  templateUrl: './listing-detail.page.html',
  styleUrl: './listing-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListingDetailPage implements OnInit {
  private readonly dismiss = injectOwnDialog();
  private readonly dialogs = inject(DialogService);
  private readonly alert = inject(AlertService);
  private readonly session = inject(SessionStore);
  private readonly reports = inject(ReportListingService);

  // Every field of the listing arrives as an input; those not shown are taken and left alone.
  readonly _id = input<string>();
  readonly photo = input<string>();
  readonly name = input<string>();
  readonly purpose = input<string>();
  readonly industry = input<string>();
  readonly country = input<string>();
  readonly city = input<string>();
  readonly age = input<Figure>();
  readonly askingPrice = input<Figure>();
  readonly revenue = input<Figure>();
  readonly cashFlow = input<Figure>();
  readonly description = input<string>();
  readonly user = input<string>();
  readonly type = input<string>();
  readonly category = input<string>();
  readonly created = input<unknown>();

  // The inputs whose record names differ from the names used here.
  id: string | undefined;
  cashflow: Figure | undefined;
  price: Figure | undefined;

  readonly placeholder = PLACEHOLDER_IMAGE;

  /**
   * Empty until ngOnInit fills them. They are plain strings, not computed signals, so an input set
   * after that leaves them as they are.
   */
  locationText = '';
  yearsText = '';
  industryText = '';
  revenueText = '';
  cashFlowText = '';
  priceText = '';

  constructor() {
    // Registered here, not with the app's icons, so the first screen does not carry it.
    addIcons({ 'flag-outline': flagOutline });
  }

  /**
   * The inputs are read here and not in the constructor, because Angular has not yet bound them
   * when the constructor runs.
   */
  ngOnInit(): void {
    this.id = this._id();
    this.cashflow = this.cashFlow();
    this.price = this.askingPrice();
    this.locationText = locationLine(this.country(), this.city());
    this.yearsText = yearsLine(this.age());
    this.industryText = industryLine(this.industry());
    this.revenueText = revenueLine(this.revenue());
    // This line and the next read the fields copied above, so the copies must come first or both
    // would be built from undefined.
    this.cashFlowText = cashFlowLine(this.cashflow);
    this.priceText = priceLine(this.price);
  }

  /**
   * Opens the enquiry dialog for this listing when a token is stored; otherwise shows a toast and
   * opens nothing.
   */
  async sendEnquiryModal(): Promise<void> {
    // Any stored token counts here, even an empty one.
    if (this.session.get(TOKEN_KEY) === null) {
      void this.alert.presentToast('Please login before sending an enquiry.');
      return;
    }
    // The loader function is handed over, so this file needs no import of the enquiry page's
    // class.
    await this.dialogs.open(loadSendEnquiryPage, {
      componentProps: { listingId: this.id },
      cssClass: 'compact-modal',
      htmlAttributes: { 'aria-label': 'New Enquiry' },
    });
  }

  /**
   * An id that was never set goes on as '', since the service takes a plain string. The login
   * check, the dialogs and the toasts are the service's part.
   */
  reportListing(): Promise<void> {
    return this.reports.report(this.id ?? '');
  }

  closeModal(): void {
    this.dismiss();
  }
}
