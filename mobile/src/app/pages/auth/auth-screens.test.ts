/*
 * Draws each account screen with faked services and holds it to one table of expected fields,
 * texts and main action. The same table feeds all the parametrised tests, so a new screen needs
 * only a row to be checked for its content and its Enter key, and for its e-mail field if it has
 * one. Every test draws its own screen, waits until it has settled and then reads the resulting
 * DOM.
 */
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChangepasswordPage } from './changepassword/changepassword.page';
import { ForgotpasswordPage } from './forgotpassword/forgotpassword.page';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { authFakes } from './testing/auth-fakes';

/**
 * Written as an escape because a literal non-breaking space looks like an ordinary one, and the
 * placeholders are compared exactly.
 */
const NBSP = '\u00a0';

/**
 * What one screen must show. A null keyboard means that the field carries no `inputmode` attribute
 * at all.
 */
interface Shown {
  /** name, type, keyboard and placeholder of each field, top to bottom. */
  fields: [string, string, string | null, string][];
  /** The screen's main button, which Enter in any field stands for. */
  action: string;
  /**
   * Each is looked for anywhere in the screen's text, so neither their order nor the element that
   * holds them is checked.
   */
  texts: string[];
}

const screens: [string, Type<unknown>, Shown][] = [
  [
    'login',
    LoginPage,
    {
      fields: [
        ['email', 'text', 'email', `${NBSP}Email`],
        ['password', 'password', null, 'Password'],
      ],
      action: 'login',
      texts: ['Login', 'Register', 'Forgot Password?', 'Skip for Now'],
    },
  ],
  [
    'register',
    RegisterPage,
    {
      fields: [
        ['name', 'text', null, 'Name'],
        ['mobile', 'tel', 'tel', 'Mobile Number'],
        ['email', 'text', 'email', 'Email'],
        ['password', 'password', null, 'Password'],
        ['confirmPw', 'password', null, `${NBSP}Confirm password`],
      ],
      action: 'register',
      texts: ['User Information', 'Account Information', 'Register', 'Back'],
    },
  ],
  [
    'forgotpassword',
    ForgotpasswordPage,
    {
      fields: [['email', 'text', 'email', `${NBSP}Email`]],
      action: 'reset',
      texts: ['Enter your email to', 'reset your password', 'Reset', 'Back'],
    },
  ],
  [
    'changepassword',
    ChangepasswordPage,
    {
      fields: [
        ['password', 'password', null, 'Password'],
        ['confirmpassword', 'password', null, 'Confirm Password'],
      ],
      action: 'update',
      texts: ['Enter your new password', 'Update', 'Proceed to Dashboard'],
    },
  ],
];

/**
 * Builds one page with its own set of fakes and returns it only when it is stable, since a query
 * made earlier could miss parts that are drawn in later steps.
 */
async function drawn(page: Type<unknown>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...authFakes().providers],
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  // A screen drawn in steps is stable once the last one is drawn.
  await fixture.whenStable();
  return fixture;
}

describe('account screens', () => {
  it.each(screens)(
    '%s shows its fields, texts and the footer badge',
    async (_route, page, shown) => {
      const root = (await drawn(page)).nativeElement as HTMLElement;
      // Nothing is left hidden.
      expect(root.querySelector('.auth-drawing')).toBeNull();

      // Reads the attributes in the order of the `fields` tuples, so one comparison covers the
      // number of fields, their sequence and their settings.
      const fields = [...root.querySelectorAll('ion-input')].map((input) => [
        input.getAttribute('name'),
        input.getAttribute('type'),
        input.getAttribute('inputmode'),
        input.getAttribute('placeholder'),
      ]);
      expect(fields).toEqual(shown.fields);
      // Every field has its icon before it.
      const icons = [...root.querySelectorAll<HTMLElement>('ion-item app-glyph[slot="start"]')];
      // The count also keeps the loop below from passing without having checked a single icon.
      expect(icons).toHaveLength(shown.fields.length);
      // An icon without its picture is drawn as nothing, silently.
      for (const icon of icons)
        expect(icon.style.getPropertyValue('--glyph')).toMatch(/^url\("data:image\/svg\+xml;/);

      const text = root.textContent ?? '';
      for (const expected of shown.texts) expect(text).toContain(expected);
      expect(root.querySelector('ion-footer app-footer-badge')).not.toBeNull();
    },
  );

  it.each(screens)(
    '%s: Enter or Go in any field does what the main button does',
    async (_route, page, shown) => {
      const fixture = await drawn(page);
      // Replaces the page's own method, so pressing Enter is counted without running the real
      // action. The name comes from the table, hence the cast to a record.
      const action = vi
        .spyOn(fixture.componentInstance as Record<string, () => Promise<void>>, shown.action)
        .mockResolvedValue();
      const root = fixture.nativeElement as HTMLElement;
      // Sends a key press as the browser would and tells whether the field cancelled it. Without
      // `cancelable`, `preventDefault` would have no effect and the result would always be false.
      const press = (field: Element, init: KeyboardEventInit) => {
        const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
        field.dispatchEvent(event);
        return event.defaultPrevented;
      };
      for (const field of root.querySelectorAll('ion-input')) {
        // One spy serves all the fields of a screen; without this reset the second field would
        // already report two calls.
        action.mockClear();
        expect(field.getAttribute('enterkeyhint')).toBe('go');
        press(field, { key: 'a' });
        // Enter that confirms an input method's word is not a submission.
        press(field, { key: 'Enter', isComposing: true });
        expect(action).not.toHaveBeenCalled();
        // Besides triggering the action, Enter must have its default handling cancelled.
        expect(press(field, { key: 'Enter' })).toBe(true);
        expect(action, field.getAttribute('name') ?? '').toHaveBeenCalledTimes(1);
      }
    },
  );

  // Picks the screens from the table that have a field named 'email': login, register and
  // forgotpassword, but not changepassword.
  it.each(screens.filter(([, , shown]) => shown.fields.some(([name]) => name === 'email')))(
    '%s: the e-mail field keeps its text as typed',
    async (_route, page) => {
      const root = (await drawn(page)).nativeElement as HTMLElement;
      const email = root.querySelector('ion-input[name="email"]')!;
      // The type must stay 'text', since an e-mail input strips blanks around its value; the other
      // attributes keep the browser from altering what was typed.
      expect({
        type: email.getAttribute('type'),
        autocomplete: email.getAttribute('autocomplete'),
        autocapitalize: email.getAttribute('autocapitalize'),
        autocorrect: email.getAttribute('autocorrect'),
        spellcheck: email.getAttribute('spellcheck'),
      }).toEqual({
        type: 'text',
        autocomplete: 'email',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
      });
    },
  );
});
