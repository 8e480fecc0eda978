import type { Type } from '@angular/core';

/**
 * The enquiry dialog's code, fetched when it first opens. Apart from the other dialogs' loaders
 * because the detail dialog, itself one of them, opens it.
 */
export const loadSendEnquiryPage = (): Promise<Type<unknown>> =>
  import('./send-enquiry.page').then((m) => m.SendEnquiryPage);
