import type { ReportReason } from '@bizmarket/contract/requests';

/** The reasons a person can give for reporting a listing, in the order the sheet lists them. */
export const REPORT_CHOICES: readonly { readonly label: string; readonly reason: ReportReason }[] =
  [
    { label: 'Scam or fraud', reason: 'scam' },
    { label: 'Offensive or illegal', reason: 'offensive' },
    { label: 'Wrong or misleading details', reason: 'misleading' },
    { label: 'Already sold', reason: 'sold' },
    { label: 'Something else', reason: 'other' },
  ];

/** The service refuses longer details. */
export const REPORT_DETAILS_MAX = 500;
