import { Injectable, inject } from '@angular/core';
import type { Figure } from '@bizmarket/contract/records';
import type { ReportReason } from '@bizmarket/contract/requests';
import { ApiClient, idSegment } from './api.client';
import { AppStore, CURRENT_USER_KEY } from './app-store.service';
import {
  readLogin,
  readStatus,
  readStatusMessage,
  type LoginReply,
  type StatusMessageReply,
  type StatusReply,
} from './reply';
import { SessionStore, TOKEN_KEY } from './session.store';

/** The twelve members of a listing as the forms send them, in wire order. */
export function listingBody(
  name: string,
  purpose: string,
  industry: string,
  country: string,
  city: string,
  age: Figure,
  askingPrice: Figure,
  revenue: Figure,
  cashFlow: Figure,
  description: string,
  photo: string | undefined,
  token: string | null,
): object {
  const body: Record<string, unknown> = {
    name,
    purpose,
    industry,
    country,
    city,
    age,
    askingPrice,
    revenue,
    cashFlow,
    description,
  };
  // A photo never chosen is left out, not sent as null.
  if (photo !== undefined) body['photo'] = photo;
  body['token'] = token;
  return body;
}

/** A listing as the screens hand it over: its fields in the form's order, the photo, the token. */
export type ListingArgs = Parameters<typeof listingBody>;

/** Account and listing requests shared by the screens, and the session they depend on. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  private readonly store = inject(AppStore);

  login(email: string, password: string): Promise<LoginReply> {
    return this.api
      .get('user/login', [
        ['email', email],
        ['password', password],
      ])
      .then(readLogin);
  }

  register(
    email: string,
    name: string,
    phone: string,
    password: string,
    confirm: string,
  ): Promise<StatusMessageReply> {
    return this.api
      .post('user/register', { email, name, phone, password, confirm })
      .then(readStatusMessage);
  }

  createListingNow(...listing: ListingArgs): Promise<StatusMessageReply> {
    return this.api.post('listing', listingBody(...listing)).then(readStatusMessage);
  }

  updateListingNow(...args: [...ListingArgs, id: string]): Promise<StatusMessageReply> {
    const id = args[12];
    const body = listingBody(...(args.slice(0, 12) as ListingArgs));
    return this.api.put(`listing/${idSegment(id)}`, body).then(readStatusMessage);
  }

  sendEmail(message: string, listingId: string, token: string | null): Promise<StatusReply> {
    return this.api
      .post(`listing/${idSegment(listingId)}/enquiry`, { message, token })
      .then(readStatus);
  }

  reportListing(
    listingId: string,
    reason: ReportReason,
    details: string,
    token: string | null,
  ): Promise<StatusMessageReply> {
    return this.api
      .post(`listing/${idSegment(listingId)}/report`, { reason, details, token })
      .then(readStatusMessage);
  }

  /** Refreshes `currentUser` in the background; returns as soon as the request is sent. */
  getUserInfo(): void {
    const token = this.session.get(TOKEN_KEY);
    // With no token stored the parameter is left out; the service then answers "error".
    const query: [string, string][] = token === null ? [] : [['token', token]];
    this.api.get('user/info', query).then(
      (reply) => {
        if (readStatus(reply).status === 'error') {
          this.clearStoredInfo();
        } else {
          // Kept as it came; the screens check what they read from it.
          void this.store.set(CURRENT_USER_KEY, reply).catch(() => undefined);
        }
      },
      // A transport failure leaves the stored session as it was.
      () => undefined,
    );
  }

  /** Forgets the whole session: both stores emptied. */
  clearStoredInfo(): void {
    void this.store.clear().catch(() => undefined);
    this.session.clear();
  }
}
