import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  model,
  signal,
  type OnInit,
  type WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiClient } from '../../../services/api.client';
import { readNames } from '../../../services/reply';
import { SORT_CHOICES } from '../../../home/sort-param';
import {
  DEFAULT_PRICE_HIGH,
  DEFAULT_PRICE_LOW,
  PRICE_TRACK,
  movedRange,
  pinText,
  rangeText,
  withoutAbsent,
  type FilterResults,
  type PriceRange,
} from './filter-results';
import { injectOwnDialog } from '../../../services/own-dialog';

/**
 * Narrows the untyped value of a control. A string passes through, the empty one included; null, a
 * number or an array becomes undefined, which means nothing is chosen.
 */
function textValue(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Collects a new filter for the feed; it changes nothing itself. */
@Component({
  selector: 'app-search-filter',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './search-filter.page.html',
  styleUrl: './search-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFilterPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly dismiss = injectOwnDialog();

  readonly country = input<string>();
  readonly industry = input<string>();
  readonly priceLow = input<number>();
  readonly priceHigh = input<number>();
  /** Handed in by the feed and chosen here. */
  readonly type = model<string>();
  readonly sortBy = model<string>();

  readonly selectedIndustry = signal<string | undefined>(undefined);
  readonly selectedCountry = signal<string | undefined>(undefined);
  readonly minmaxprice = signal<PriceRange>({
    lower: DEFAULT_PRICE_LOW,
    upper: DEFAULT_PRICE_HIGH,
  });
  /** The chosen range in words, under the control. */
  readonly priceText = computed(() => rangeText(this.minmaxprice()));
  readonly industries = signal<string[]>([]);
  readonly countries = signal<string[]>([]);

  readonly sortChoices = SORT_CHOICES;
  readonly track = PRICE_TRACK;
  protected readonly pinText = pinText;

  /**
   * Inputs have no value yet while the fields are initialised, so they are copied here. The copy
   * is made once; a later change of an input does not reach the selection.
   */
  ngOnInit(): void {
    this.loadNames('industries', this.industries);
    this.loadNames('countries', this.countries);
    this.selectedIndustry.set(this.industry());
    this.selectedCountry.set(this.country());
    // 0 is a price like any other; only an absent one takes the default.
    this.minmaxprice.set({
      lower: this.priceLow() ?? DEFAULT_PRICE_LOW,
      upper: this.priceHigh() ?? DEFAULT_PRICE_HIGH,
    });
  }

  chooseIndustry(value: unknown): void {
    this.selectedIndustry.set(textValue(value));
  }

  chooseCountry(value: unknown): void {
    this.selectedCountry.set(textValue(value));
  }

  chooseType(value: unknown): void {
    this.type.set(textValue(value));
  }

  chooseSort(value: unknown): void {
    this.sortBy.set(textValue(value));
  }

  /**
   * Only a knob the user moved reports here (the control stays silent when the range is set
   * from code), so an untouched 1..10000000 is returned as it stands, and so is the bound of
   * a knob that was left alone.
   */
  movePrice(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const { lower, upper } = value as Partial<PriceRange>;
    if (typeof lower !== 'number' || typeof upper !== 'number') return;
    this.minmaxprice.update((before) => movedRange(before, { lower, upper }));
  }

  /**
   * The price range is passed on even when untouched, as its signal is never undefined; the four
   * other members can be.
   */
  applyChanges(): void {
    const range = this.minmaxprice();
    const results: FilterResults = withoutAbsent({
      country: this.selectedCountry(),
      industry: this.selectedIndustry(),
      type: this.type(),
      sortBy: this.sortBy(),
      lowerPrice: range.lower,
      upperPrice: range.upper,
    });
    this.dismiss(results);
  }

  /** Clears everything but the type of user. */
  resetFilter(): void {
    // Only the signals change here. The dialog stays open, and the feed learns of the reset when
    // applyChanges runs.
    this.sortBy.set('');
    this.minmaxprice.set({ lower: DEFAULT_PRICE_LOW, upper: DEFAULT_PRICE_HIGH });
    this.selectedCountry.set('');
    this.selectedIndustry.set('');
  }

  closeModal(): void {
    // Dismisses with no result, so choices made since opening are dropped.
    this.dismiss();
  }

  /**
   * The member name serves both as the request path and as the key read from the reply, so the two
   * must stay equal.
   */
  private loadNames(member: 'industries' | 'countries', list: WritableSignal<string[]>): void {
    this.api.get(member).then(
      (reply) => {
        const names = readNames(reply, member);
        // Appends to the current names instead of replacing them, so a second call for the same
        // list would show its names twice.
        list.update((shown) => [...shown, ...names]);
      },
      // The list stays empty; the select still offers "All" and shows what was handed in.
      () => undefined,
    );
  }
}
