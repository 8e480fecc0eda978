/*
 * Shows a button while the feed's criteria hold something worth saving, and on a click turns them
 * into a saved search. The criteria input is first reduced by `keptCriteria`, and both the
 * button's visibility and the save work from that reduced form. Saving goes through login check,
 * title, alert cadence and request in that order, and ends silently if a prompt is left, otherwise
 * in one toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { SearchCriteria } from '@bizmarket/contract/watching';
import { IonButton } from '@ionic/angular/ion-button';
import { bookmarkOutline } from 'ionicons/icons';
import { GlyphComponent } from '../../components/glyph/glyph.component';
import { outlined } from '../../components/glyph/outlined';
import { SERVICE_FAILED, transportNotice } from '../../pages/auth/transport-notice';
import { AlertService } from '../../services/alert.service';
import { SavedSearchesService } from '../../services/saved-searches.service';
import { SearchPromptsService } from '../../services/search-prompts.service';
import { SessionStore, TOKEN_KEY } from '../../services/session.store';
import { hasCriteria, keptCriteria, searchTitle } from './search-title';

export const SAVE_SEARCH_LOGIN_FIRST = 'Please login before saving a search.';
export const SEARCH_SAVED = 'Search saved';

/** The feed's "Save search": offered while the feed has a name or a filter set. */
@Component({
  selector: 'app-save-search',
  imports: [GlyphComponent, IonButton],
  template: `
    @if (offered()) {
      <ion-button shape="round" size="small" aria-label="Save search" (click)="save()">
        <app-glyph slot="icon-only" [src]="icon" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-button {
      min-width: 32px;
      min-height: 32px;
      margin-inline: 4px;
    }
    app-glyph {
      font-size: 1.8em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveSearchComponent {
  private readonly searches = inject(SavedSearchesService);
  private readonly prompts = inject(SearchPromptsService);
  private readonly toasts = inject(AlertService);
  private readonly session = inject(SessionStore);

  readonly criteria = input.required<SearchCriteria>();
  /**
   * Blanks a price range that filters nothing: with `1,10000000` and no other value set, all the
   * values are empty and `offered` is false. It is recomputed when the input receives another
   * object, not when the same one is changed in place.
   */
  private readonly kept = computed(() => keptCriteria(this.criteria()));
  readonly offered = computed(() => hasCriteria(this.kept()));
  protected readonly icon = outlined(bookmarkOutline);

  async save(): Promise<void> {
    if (!this.session.get(TOKEN_KEY)) {
      void this.toasts.presentToast(SAVE_SEARCH_LOGIN_FIRST);
      return;
    }
    // Read once, before the prompts open, so the suggested title and the saved criteria agree even
    // if the input changes in the meantime.
    const criteria = this.kept();
    const title = await this.prompts.askTitle('Save search', searchTitle(criteria), 'Next');
    // Just undefined counts as backing out; any other answer, even an empty string, goes on to the
    // next question.
    if (title === undefined) return;
    const alerts = await this.prompts.askCadence('Alerts', 'instant');
    if (alerts === undefined) return;
    let reply;
    try {
      reply = await this.searches.save(title, criteria, alerts);
    } catch (failure) {
      void this.toasts.presentToast(transportNotice(failure));
      return;
    }
    // A reply that arrives may still be a refusal: its own message is shown, and `SERVICE_FAILED`
    // stands in when it has none.
    void this.toasts.presentToast(
      reply.status === 'ok' ? SEARCH_SAVED : (reply.message ?? SERVICE_FAILED),
    );
  }
}
