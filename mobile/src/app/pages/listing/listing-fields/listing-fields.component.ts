import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { ListingForm } from '../listing-form';

/** The screen's nine values, each a signal the fields write to. */
export type EditableListingForm = {
  readonly [K in keyof ListingForm]: WritableSignal<NonNullable<ListingForm[K]> | undefined>;
};

/** What the fields bind to: the screen's values, the lists its selects offer and its photo. */
export type ListingScreen = EditableListingForm & {
  readonly industries: Signal<readonly string[]>;
  readonly countries: Signal<readonly string[]>;
  /** The listing's photo as shown, if it has one. */
  readonly photo: Signal<string | undefined>;
};

/** The fields of the add and edit screens, bound to the values their screen holds, and the photo. */
@Component({
  selector: 'app-listing-fields',
  imports: [
    IonButton,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  templateUrl: './listing-fields.component.html',
  styleUrl: '../listing-form.scss',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListingFieldsComponent {
  readonly fields = input.required<ListingScreen>();
  /**
   * Editing, the name is read-only and each select shows its value as text, before its options
   * arrive and when the value is not among them.
   */
  readonly editing = input(false);
  /** "Choose Image" was tapped. */
  readonly choosePhoto = output<void>();
}
