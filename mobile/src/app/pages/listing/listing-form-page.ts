import { Directive, inject, signal, type OnInit, type WritableSignal } from '@angular/core';
import { isCompleteForm, readListingForm, type ListingForm } from './listing-form';
import type { ListingScreen } from './listing-fields/listing-fields.component';
import { ListingOptionsService } from './listing-options';
import { ListingPhotoService, type PhotoHolder } from './photo/listing-photo.service';

/**
 * What the add screen and the edit dialog share: the lists their selects offer, the form's
 * values as they stand, and the photo picked for the listing.
 */
@Directive()
export abstract class ListingFormPage implements OnInit, PhotoHolder {
  private readonly options = inject(ListingOptionsService);
  private readonly photos = inject(ListingPhotoService);

  readonly industries = signal<readonly string[]>([]);
  readonly countries = signal<readonly string[]>([]);
  readonly tempPhoto = signal<string | undefined>(undefined);
  abstract readonly photo: WritableSignal<string | undefined>;

  /** The screen itself, as the fields it binds to. */
  protected abstract readonly fields: ListingScreen;

  ngOnInit(): void {
    this.getIndustries();
    this.getCountries();
  }

  getIndustries(): void {
    void this.options
      .names('industries')
      .then((names) => this.industries.update((list) => [...list, ...names]));
  }

  getCountries(): void {
    void this.options
      .names('countries')
      .then((names) => this.countries.update((list) => [...list, ...names]));
  }

  /** The form's values as they stand now. */
  form(): ListingForm {
    return readListingForm(this.fields);
  }

  selectImage(): void {
    void this.photos.selectImage(this);
  }

  validateForm(form: ListingForm): boolean {
    return isCompleteForm(form);
  }
}
