import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { GlyphComponent } from '../../../components/glyph/glyph.component';

/** What a field holds; it decides the keyboard and what the browser may do to the text. */
export type AuthFieldKind = 'text' | 'tel' | 'email' | 'password';

interface Keyboard {
  type: 'text' | 'tel' | 'password';
  inputmode: 'text' | 'tel' | 'email' | undefined;
  /** Off for texts that must go out exactly as typed. */
  plain: boolean;
}

// An e-mail address is a text field with the e-mail keyboard: a type="email" field strips the
// blanks around its value, and the address must go out as typed.
const KEYBOARDS: Record<AuthFieldKind, Keyboard> = {
  text: { type: 'text', inputmode: undefined, plain: false },
  tel: { type: 'tel', inputmode: 'tel', plain: false },
  email: { type: 'text', inputmode: 'email', plain: true },
  password: { type: 'password', inputmode: undefined, plain: true },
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
  readonly placeholder = input.required<string>();
  readonly autocomplete = input.required<string>();
  readonly icon = input.required<string>();
  readonly value = model('');
  /** Enter or the keyboard's Go key. */
  readonly enter = output<void>();

  protected readonly keyboard = computed(() => KEYBOARDS[this.kind()]);

  protected onKeydown(event: KeyboardEvent): void {
    // An Enter that ends an input method's composition only confirms the word.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.enter.emit();
  }
}
