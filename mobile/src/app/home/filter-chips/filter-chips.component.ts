import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { close } from 'ionicons/icons';
import { GlyphComponent } from '../../components/glyph/glyph.component';
import type { FilterChip, FilterKey } from './active-filters';

/** The filters in force, under the feed's search bar: each can be taken off, or all at once. */
@Component({
  selector: 'app-filter-chips',
  imports: [GlyphComponent],
  templateUrl: './filter-chips.component.html',
  styleUrl: './filter-chips.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterChipsComponent {
  readonly chips = input.required<readonly FilterChip[]>();
  readonly remove = output<FilterKey>();
  readonly clearAll = output<void>();

  protected readonly icons = { close };
}
