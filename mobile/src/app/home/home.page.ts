import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import type { SearchCriteria } from '@bizmarket/contract/watching';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { options, person } from 'ionicons/icons';
import { FavouriteHeartComponent } from '../components/favourite-heart/favourite-heart.component';
import { FooterBadgeComponent } from '../components/footer-badge/footer-badge.component';
import { GlyphComponent } from '../components/glyph/glyph.component';
import { dialogPages } from '../dialog-pages';
import { drawInSteps } from '../draw-in-steps';
import {
  withoutAbsent,
  type FilterInputs,
  type FilterResults,
} from '../pages/modal/search-filter/filter-results';
import { ApiClient } from '../services/api.client';
import { BusyService } from '../services/busy.service';
import { DialogService } from '../services/dialog.service';
import { FavouritesService } from '../services/favourites.service';
import { toShownListing, type ShownListing } from '../services/photo-image';
import { readSearchResult } from '../services/reply';
import { SavedSearchesService } from '../services/saved-searches.service';
import { CRITERIA } from '../services/watching-reply';
import { SessionStore, TOKEN_KEY } from '../services/session.store';
import { CardTitlePipe } from './card-title.pipe';
import { BannerCarouselComponent } from './banner-carousel/banner-carousel.component';
import {
  NO_FILTER,
  activeFilters,
  withoutFilter,
  type FeedFilter,
  type FilterChip,
  type FilterKey,
} from './filter-chips/active-filters';
import { FilterChipsComponent } from './filter-chips/filter-chips.component';
import { SaveSearchComponent } from './save-search/save-search.component';
import { launchSearch } from './launch-search';
import { searchQuery } from './search-query';
import { hasLaunchListing } from '../links/launch-listing';
import { isNativePlatform } from '../native-platform';

/** Cards in the first row load at once; the rest wait until they near the viewport. */
const EAGER_CARDS = 2;

/** The marketplace's front screen: a paged feed of listings, with search and filter. */
@Component({
  selector: 'app-home',
  imports: [
    BannerCarouselComponent,
    CardTitlePipe,
    FilterChipsComponent,
    FavouriteHeartComponent,
    FooterBadgeComponent,
    GlyphComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonToolbar,
    SaveSearchComponent,
    UpperCasePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter {
  private readonly api = inject(ApiClient);
  private readonly busy = inject(BusyService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly favourites = inject(FavouritesService);
  private readonly savedSearches = inject(SavedSearchesService);
  private firstLoadAsked = false;
  private lastCriteria: SearchCriteria | undefined;

  // What the template shows is held in signals; the rest only feeds the next request.
  readonly allListing = signal<ShownListing[]>([]);
  readonly searchKey = signal<string | undefined>(undefined);
  readonly showLoadMore = signal(false);
  readonly showLoadMoreText = signal(true);
  readonly showSpinner = signal(false);
  readonly showNoRecordsFound = signal(false);
  /** The filters in force, shown under the search bar. */
  readonly filterChips = signal<readonly FilterChip[]>([]);

  /**
   * Serves as the page to ask for next and, after a reply, as the page that was received.
   */
  currentPage = 1;
  lastPage = 1;
  perPage = 4;
  totalCount: number | undefined;
  industry: string | undefined = '';
  country: string | undefined = '';
  type: string | undefined;
  /**
   * Joined price bounds as the query sends them, for example '0,1000000'; an empty string means no
   * price filter.
   */
  askingPrice = '';
  /**
   * The two bounds are kept apart only to seed the filter dialog when it opens again; the request
   * uses `askingPrice` instead.
   */
  lowerPricee: number | undefined;
  upperPricee: number | undefined;
  /**
   * Holds the dialog's wording, such as 'Recently Listed'; `searchQuery` turns it into the value
   * that is sent ('recent').
   */
  sort: string | undefined;

  readonly slideOptions = { initialSlide: 0, speed: 400 };
  readonly banners = ['banner-one.png', 'banner-two.png', 'banner-three.jpg'];
  readonly eagerCards = EAGER_CARDS;
  // Painted as masks: ion-icon's own runtime would come with the first screen for two icons.
  protected readonly icons = { options, person };

  /**
   * The feed draws in four steps: the bars and the banners; the search; the buttons; then
   * pull-to-refresh, the footer and the request for the first page, with its busy overlay.
   */
  readonly step = drawInSteps(4, () => this.getListing().then(() => this.openShared()));

  /**
   * A required view query throws when read before the child exists, so it is read only once the
   * carousel has reported that it loaded.
   */
  private readonly carousel = viewChild.required<BannerCarouselComponent>('carousel');

  constructor() {
    // An alert mail's link to all the matches opens the feed on that search.
    const launched = launchSearch();
    if (launched) this.useCriteria(launched);
  }

  async getListing(): Promise<void> {
    this.firstLoadAsked = true;
    this.showLoadMore.set(false);
    this.showLoadMoreText.set(false);
    void this.busy.show('Retrieve listings');
    const query = searchQuery({
      currentPage: this.currentPage,
      perPage: this.perPage,
      searchKey: this.searchKey(),
      industry: this.industry,
      country: this.country,
      type: this.type,
      askingPrice: this.askingPrice,
      sort: this.sort,
    });
    let raw: unknown;
    try {
      raw = await this.api.get('listings/search', query);
    } catch {
      this.busy.dismiss();
      return;
    }
    const reply = readSearchResult(raw);
    // A missing page figure keeps the one we had, so the next query stays well formed.
    this.currentPage = reply.currentPage ?? this.currentPage;
    this.lastPage = reply.lastPage ?? this.lastPage;
    this.perPage = reply.perPage ?? this.perPage;
    this.totalCount = reply.totalCount;
    if (reply.listings.length > 0) {
      const page = reply.listings.map(toShownListing);
      this.allListing.update((shown) => [...shown, ...page]);
      this.showLoadMore.set(reply.currentPage !== reply.lastPage);
      this.showLoadMoreText.set(true);
      this.showSpinner.set(false);
    }
    this.busy.dismiss();
    this.showNoRecordsFound.set(this.totalCount === 0);
  }

  /**
   * Starts a new result set for the current search text. Without the two resets the new matches
   * would be added below the old ones.
   */
  searchListing(): Promise<void> {
    this.currentPage = 1;
    this.allListing.set([]);
    return this.getListing();
  }

  getFilteredListings(): Promise<void> {
    this.currentPage = 1;
    this.allListing.set([]);
    return this.getListing();
  }

  /**
   * Starts again at page 1 with the search text and filters kept. The refresher is told to finish
   * at once, as the busy overlay shows the progress from here on.
   */
  async refreshListings(event: RefresherCustomEvent): Promise<void> {
    this.currentPage = 1;
    this.allListing.set([]);
    const shown = this.busy.show('Refresh listings', 3000);
    void event.target.complete();
    await shown;
    await this.getListing();
  }

  /**
   * Asks for a further page only if one is left. On page 1 of 3 the difference is 2, so page 2 is
   * requested; on page 3 it is 0 and no request goes out.
   */
  loadNextPage(): Promise<void> | undefined {
    this.showLoadMoreText.set(false);
    this.showSpinner.set(true);
    if (this.lastPage - this.currentPage > 0) {
      this.currentPage += 1;
      return this.getListing();
    }
    return undefined;
  }

  async searchFilter(): Promise<void> {
    const inputs: FilterInputs = withoutAbsent({
      country: this.country,
      industry: this.industry,
      type: this.type,
      priceLow: this.lowerPricee,
      priceHigh: this.upperPricee,
      sortBy: this.sort,
    });
    const modal = await this.dialogs.open(dialogPages.searchFilter, {
      componentProps: inputs,
      // The dialog's role sits in Ionic's shadow root: its name must come through here.
      htmlAttributes: { 'aria-label': 'Filter' },
    });
    const { data } = await modal.onWillDismiss<FilterResults>();
    if (!data) return;
    this.country = data.country;
    this.sort = data.sortBy;
    this.industry = data.industry;
    this.type = data.type;
    this.askingPrice =
      data.lowerPrice === undefined || data.upperPrice === undefined
        ? ''
        : `${String(data.lowerPrice)},${String(data.upperPrice)}`;
    this.lowerPricee = data.lowerPrice;
    this.upperPricee = data.upperPrice;
    this.showFilters();
    await this.getFilteredListings();
  }

  /** Takes one filter off and searches again without it. */
  removeFilter(key: FilterKey): Promise<void> {
    Object.assign(this, withoutFilter(key));
    this.showFilters();
    return this.getFilteredListings();
  }

  clearFilters(): Promise<void> {
    Object.assign(this, NO_FILTER);
    this.showFilters();
    return this.getFilteredListings();
  }

  private showFilters(): void {
    const filter: FeedFilter = {
      industry: this.industry,
      country: this.country,
      type: this.type,
      askingPrice: this.askingPrice,
      lowerPricee: this.lowerPricee,
      upperPricee: this.upperPricee,
      sort: this.sort,
    };
    this.filterChips.set(activeFilters(filter));
  }

  openProfilePage(): void {
    // An empty token counts as none here.
    if (this.session.get(TOKEN_KEY)) {
      void this.nav.navigateForward('/profile-menu');
    } else {
      void this.nav.navigateForward('/login');
    }
  }

  /**
   * A listing the app was opened with opens over the first page, as a tapped card does. The
   * code comes only with such a listing, or in a shell, where links may come at any time.
   */
  private async openShared(): Promise<void> {
    if (!hasLaunchListing() && !isNativePlatform()) return;
    const { SharedListings } = await import('../links/shared-listings');
    const shared = this.injector.get(SharedListings);
    this.destroyRef.onDestroy(shared.attach((listing) => this.openListingDetail(listing)));
  }

  async openListingDetail(listing: ShownListing): Promise<void> {
    await this.dialogs.open(dialogPages.listingDetail, {
      componentProps: withoutAbsent(listing),
      htmlAttributes: { 'aria-label': 'Business Detail' },
    });
  }

  /** The carousel reports it has loaded: its banners start changing by themselves. */
  slidesDidLoad(): void {
    this.carousel().startAutoplay();
  }

  /**
   * A saved search handed over by the hub replaces the name and the filter; the hearts follow
   * the session, which may have begun or ended since the feed was last on screen.
   */
  ionViewWillEnter(): void {
    this.favourites.ensureLoaded();
    const criteria = this.savedSearches.takeRun();
    if (criteria === undefined) return;
    this.useCriteria(criteria);
    // A feed that has not asked for its first page yet asks with these.
    if (this.firstLoadAsked) void this.getFilteredListings();
  }

  /**
   * The feed's own query values, as a saved search keeps them. The same object while they stay
   * the same, as the template binds it.
   */
  searchCriteria(): SearchCriteria {
    const now: SearchCriteria = {
      name: this.searchKey() ?? '',
      industry: this.industry ?? '',
      country: this.country ?? '',
      type: this.type ?? '',
      askingPrice: this.askingPrice,
    };
    const last = this.lastCriteria;
    if (last && CRITERIA.every((key) => last[key] === now[key])) return last;
    return (this.lastCriteria = now);
  }

  private useCriteria(criteria: SearchCriteria): void {
    this.searchKey.set(criteria.name || undefined);
    this.industry = criteria.industry;
    this.country = criteria.country;
    this.type = criteria.type || undefined;
    this.askingPrice = criteria.askingPrice;
    const price = /^(\d+),(\d+)$/.exec(criteria.askingPrice);
    this.lowerPricee = price ? Number(price[1]) : undefined;
    this.upperPricee = price ? Number(price[2]) : undefined;
  }

  typeSearch(value: string | null | undefined): void {
    this.searchKey.set(value ?? undefined);
  }
}
