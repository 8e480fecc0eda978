import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChangepasswordPage } from './changepassword/changepassword.page';
import { ForgotpasswordPage } from './forgotpassword/forgotpassword.page';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { authFakes } from './testing/auth-fakes';

const NBSP = '\u00a0';

interface Shown {
  /** name, type and placeholder of each field, top to bottom. */
  fields: [string, string, string][];
  texts: string[];
}

const screens: [string, Type<unknown>, Shown][] = [
  [
    'login',
    LoginPage,
    {
      fields: [
        ['email', 'email', `${NBSP}Email`],
        ['password', 'password', 'Password'],
      ],
      texts: ['Login', 'Register', 'Forgot Password?', 'Skip for Now'],
    },
  ],
  [
    'register',
    RegisterPage,
    {
      fields: [
        ['name', 'text', 'Name'],
        ['mobile', 'tel', 'Mobile Number'],
        ['email', 'email', 'Email'],
        ['password', 'password', 'Password'],
        ['confirmPw', 'password', `${NBSP}Confirm password`],
      ],
      texts: ['User Information', 'Account Information', 'Register', 'Back'],
    },
  ],
  [
    'forgotpassword',
    ForgotpasswordPage,
    {
      fields: [['email', 'email', `${NBSP}Email`]],
      texts: ['Enter your email to', 'reset your password', 'Reset', 'Back'],
    },
  ],
  [
    'changepassword',
    ChangepasswordPage,
    {
      fields: [
        ['password', 'password', 'Password'],
        ['confirmpassword', 'password', 'Confirm Password'],
      ],
      texts: ['Enter your new password', 'Update', 'Proceed to Dashboard'],
    },
  ],
];

describe('account screens', () => {
  it.each(screens)(
    '%s shows its fields, texts and the footer badge',
    async (_route, page, shown) => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), ...authFakes().providers],
      });
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      // A screen drawn in steps is stable once the last one is drawn.
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      // Nothing is left hidden.
      expect(root.querySelector('.auth-drawing')).toBeNull();

      const fields = [...root.querySelectorAll('ion-input')].map((input) => [
        input.getAttribute('name'),
        input.getAttribute('type'),
        input.getAttribute('placeholder'),
      ]);
      expect(fields).toEqual(shown.fields);
      // Every field has its icon before it.
      const icons = [...root.querySelectorAll<HTMLElement>('ion-item app-glyph[slot="start"]')];
      expect(icons).toHaveLength(shown.fields.length);
      // An icon without its picture is drawn as nothing, silently.
      for (const icon of icons)
        expect(icon.style.getPropertyValue('--glyph')).toMatch(/^url\("data:image\/svg\+xml;/);

      const text = root.textContent ?? '';
      for (const expected of shown.texts) expect(text).toContain(expected);
      expect(root.querySelector('ion-footer app-footer-badge')).not.toBeNull();
    },
  );
});
