import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { heart, heartOutline } from 'ionicons/icons';
import { FavouritesService } from '../../services/favourites.service';
import { GlyphComponent } from '../glyph/glyph.component';
import { outlined } from '../glyph/outlined';

/** The heart that keeps a listing as a favourite or lets it go; filled while it is one. */
@Component({
  selector: 'app-favourite-heart',
  imports: [GlyphComponent],
  template: `
    <button
      type="button"
      class="heart"
      [class.on]="on()"
      [attr.aria-pressed]="on()"
      [attr.aria-label]="on() ? 'Remove from favourites' : 'Add to favourites'"
      [attr.aria-busy]="changing() || null"
      (click)="toggle($event)"
    >
      <app-glyph [src]="on() ? icons.heart : icons.heartOutline" />
    </button>
  `,
  styleUrl: './favourite-heart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouriteHeartComponent {
  private readonly favourites = inject(FavouritesService);

  readonly listingId = input<string>();

  readonly on = computed(() => {
    const id = this.listingId();
    return id !== undefined && this.favourites.isFavourite(id);
  });
  readonly changing = computed(() => {
    const id = this.listingId();
    return id !== undefined && this.favourites.isChanging(id);
  });

  // Painted as masks, as the feed's own buttons are: no ion-icon runtime for the first screen.
  protected readonly icons = { heart, heartOutline: outlined(heartOutline) };

  constructor() {
    this.favourites.ensureLoaded();
  }

  toggle(event: Event): void {
    // The heart lies over a card that opens the listing when tapped.
    event.stopPropagation();
    const id = this.listingId();
    if (id !== undefined) void this.favourites.toggle(id);
  }
}
