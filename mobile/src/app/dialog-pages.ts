import type { Type } from '@angular/core';
import { loadSendEnquiryPage } from './pages/modal/send-enquiry/send-enquiry.loader';

type Loader = () => Promise<Type<unknown>>;

/**
 * The screens that are shown as dialogs. Their code (with Ionic's selects, range and
 * alerts) loads when one first opens, so the screen that opens them starts without it.
 */
export const dialogPages = {
  searchFilter: (() =>
    import('./pages/modal/search-filter/search-filter.page').then(
      (m) => m.SearchFilterPage,
    )) satisfies Loader,
  listingDetail: (() =>
    import('./pages/modal/listing-detail/listing-detail.page').then(
      (m) => m.ListingDetailPage,
    )) satisfies Loader,
  sendEnquiry: loadSendEnquiryPage satisfies Loader,
  editListing: (() =>
    import('./pages/listing/editlisting/editlisting.page').then(
      (m) => m.EditlistingPage,
    )) satisfies Loader,
};
