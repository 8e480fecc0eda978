import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../../services/api.client';
import { readNames } from '../../services/reply';

/** The names offered by the industry and country selects; a failed list is simply empty. */
@Injectable({ providedIn: 'root' })
export class ListingOptionsService {
  private readonly api = inject(ApiClient);

  names(member: 'industries' | 'countries'): Promise<string[]> {
    return this.api.get(member).then(
      (reply) => readNames(reply, member),
      () => [],
    );
  }
}
