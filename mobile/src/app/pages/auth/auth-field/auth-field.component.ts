import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { call, lockClosed, mail, person } from 'ionicons/icons';
import { GlyphComponent } from '../../../components/glyph/glyph.component';

/** What a field holds; it decides the keyboard, the icon and what the browser may do to the text. */
export type AuthFieldKind = 'text' | 'tel' | 'email' | 'password' | 'new-password';

interface Kind {
  type: 'text' | 'tel' | 'password';
  inputmode: 'text' | 'tel' | 'email' | undefined;
  /** Off for texts that must go out exactly as typed. */
  plain: boolean;
  icon: string;
  /** What the browser may fill in, unless the field says otherwise. */
  autocomplete: string;
}

// An e-mail address is a text field with the e-mail keyboard: a type="email" field strips the
// blanks around its value, and the address must go out as typed.
const KINDS: Record<AuthFieldKind, Kind> = {
  text: { type: 'text', inputmode: undefined, plain: false, icon: person, autocomplete: 'on' },
  tel: { type: 'tel', inputmode: 'tel', plain: false, icon: call, autocomplete: 'tel' },
  email: { type: 'text', inputmode: 'email', plain: true, icon: mail, autocomplete: 'email' },
  password: {
    type: 'password',
    inputmode: undefined,
    plain: true,
    icon: lockClosed,
    autocomplete: 'current-password',
  },
  'new-password': {
    type: 'password',
    inputmode: undefined,
    plain: true,
    icon: lockClosed,
    autocomplete: 'new-password',
  },
};

/** One row of an account form: its icon, then the field. Enter or Go asks for the form's action. */
@Component({
  selector: 'app-auth-field',
  imports: [IonInput, IonItem, GlyphComponent],
  templateUrl: './auth-field.component.html',
  styleUrl: './auth-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthFieldComponent {
  readonly kind = input.required<AuthFieldKind>();
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /** The label's words unless given. */
  readonly placeholder = input<string>();
  readonly autocomplete = input<string>();
  readonly value = model('');
  /** Enter or the keyboard's Go key. */
  readonly enter = output<void>();

  protected readonly keyboard = computed(() => KINDS[this.kind()]);
  protected readonly shownPlaceholder = computed(() => this.placeholder() ?? this.label());
  protected readonly filledAs = computed(() => this.autocomplete() ?? this.keyboard().autocomplete);

  protected onKeydown(event: KeyboardEvent): void {
    // An Enter that ends an input method's composition only confirms the word.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.enter.emit();
  }
}
