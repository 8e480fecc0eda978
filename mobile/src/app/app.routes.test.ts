/*
 * Runs the real route table through a real Router, without drawing a screen, and reads the result
 * from the router's state. One group of cases checks that each listed name leads to its page; the
 * others check the empty route and addresses the table does not know. Each test builds its own
 * router, so it begins with no screen shown.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { routes } from './app.routes';

/**
 * Each row imports its page directly, not through the table's wrappers or dialogPages. A module is
 * evaluated once, so both ways give the same class and toBe can compare them. A new route is
 * covered once it has a row here.
 */
const screens: ReadonlyArray<readonly [string, () => Promise<Type<unknown>>]> = [
  ['login', () => import('./pages/auth/login/login.page').then((m) => m.LoginPage)],
  ['register', () => import('./pages/auth/register/register.page').then((m) => m.RegisterPage)],
  [
    'forgotpassword',
    () =>
      import('./pages/auth/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  ],
  [
    'changepassword',
    () =>
      import('./pages/auth/changepassword/changepassword.page').then((m) => m.ChangepasswordPage),
  ],
  ['home', () => import('./home/home.page').then((m) => m.HomePage)],
  [
    'profile-menu',
    () => import('./pages/profile-menu/profile-menu.page').then((m) => m.ProfileMenuPage),
  ],
  ['favourites', () => import('./pages/favourites/favourites.page').then((m) => m.FavouritesPage)],
  [
    'saved-searches',
    () => import('./pages/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
  ],
  [
    'addlisting',
    () => import('./pages/listing/addlisting/addlisting.page').then((m) => m.AddlistingPage),
  ],
  [
    'search-filter',
    () => import('./pages/modal/search-filter/search-filter.page').then((m) => m.SearchFilterPage),
  ],
  [
    'listing-detail',
    () =>
      import('./pages/modal/listing-detail/listing-detail.page').then((m) => m.ListingDetailPage),
  ],
  [
    'send-enquiry',
    () => import('./pages/modal/send-enquiry/send-enquiry.page').then((m) => m.SendEnquiryPage),
  ],
  [
    'editlisting',
    () => import('./pages/listing/editlisting/editlisting.page').then((m) => m.EditlistingPage),
  ],
  ['mylistings', () => import('./pages/mylistings/mylistings.page').then((m) => m.MylistingsPage)],
  [
    'profile-edit',
    () => import('./pages/profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
  ],
  [
    'terms-conditions',
    () =>
      import('./pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  ],
  ['landing', () => import('./pages/landing/landing.page').then((m) => m.LandingPage)],
  ['dashboard', () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage)],
  ['list', () => import('./pages/list/list.page').then((m) => m.ListPage)],
];

/**
 * Call it once in a test, before anything else is injected. No navigation has run when it returns;
 * the test makes the first one.
 */
function setUp(): Router {
  TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
  return TestBed.inject(Router);
}

/** The component of the deepest route: screens with dialogs sit under a route of their own. */
function shownScreen(router: Router): Type<unknown> | null | undefined {
  // The root is no screen, so the walk starts at its child. For /home that child has no children
  // and is the answer; before the first navigation there is no child and the result is undefined.
  let route = router.routerState.snapshot.root.firstChild;
  while (route?.firstChild) route = route.firstChild;
  return route?.component;
}

describe('screen table', () => {
  it.each(screens)(
    'route %s shows its screen, with or without a leading slash',
    async (route, load) => {
      const router = setUp();
      const page = await load();
      expect(await router.navigateByUrl(route)).toBe(true);
      expect(shownScreen(router)).toBe(page);
      // The router skips a navigation to the address it is already on, and the promise would then
      // not give true. So the test leaves first, and the list route, which is the usual stop, goes
      // to /home instead.
      await router.navigateByUrl(route === 'list' ? '/home' : '/list');
      expect(await router.navigateByUrl(`/${route}`)).toBe(true);
      expect(router.url).toBe(`/${route}`);
      expect(shownScreen(router)).toBe(page);
    },
  );

  it('redirects only the whole empty route to login', async () => {
    const router = setUp();
    await router.navigateByUrl('');
    expect(router.url).toBe('/login');
    expect(shownScreen(router)).toBe((await import('./pages/auth/login/login.page')).LoginPage);
  });

  it('refuses a route not in the table and keeps the current screen', async () => {
    const router = setUp();
    const { HomePage } = await import('./home/home.page');
    await router.navigateByUrl('/home');
    // None of these matches a named route: the second has a segment too many, the third differs in
    // case, and the last ends in an empty segment. They fall through to the '**' entry, whose
    // guard refuses them.
    for (const unknown of ['/nowhere', '/home/extra', '/Home', '/login/']) {
      const accepted = await router.navigateByUrl(unknown);
      expect(accepted, unknown).toBe(false);
      expect(router.url).toBe('/home');
      expect(shownScreen(router)).toBe(HomePage);
    }
  });

  // The address refused above, but with no navigation before it, so there is no current screen to
  // keep.
  it('opens the login screen when the app starts on an unknown address', async () => {
    const router = setUp();
    await router.navigateByUrl('/nowhere');
    expect(router.url).toBe('/login');
  });
});
