/*
 * Maps each address to a screen whose code is imported when the router first asks for it. The
 * router calls the route's loadComponent; the wrapper around it starts the import, waits for the
 * shared icons where the screen needs them, lets one more task pass, and only then hands over the
 * component. The router tries the entries in order, so the '**' entry has to stay last: placed
 * higher, it would catch the addresses of the routes below it.
 */
import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { dialogPages } from './dialog-pages';
import { nextMessageTask } from './next-message-task';
import { refuseUnknownRoute } from './unknown-route.guard';

/**
 * A function, not a promise, so that building the table imports nothing; the import starts with
 * the call. The wrappers below take a Page and return one, which is why they can be nested: screen
 * passes drawnLater a Page that waits for both the code and the icons.
 */
type Page = () => Promise<Type<unknown>>;

/**
 * Shared by the routes wrapped in screen, and set by the first of them to load. It holds the
 * promise, not a flag, so a second screen asked for while the icons are still loading waits for
 * the same import. For example, if home's code takes 80 ms and the icons 120 ms, home is ready for
 * its extra task after 120 ms, not 200; list, opened later, waits for its own code alone.
 */
let icons: Promise<void> | undefined;
/** The icons load beside the first screen's code, and are registered before it renders. */
const iconsRegistered = (): Promise<void> =>
  (icons ??= import('./icons').then((m) => m.registerIcons()));

/** A screen's code, drawn in the task after the one that ran its modules. */
const drawnLater =
  (page: Page): Page =>
  () =>
    page().then((component) => nextMessageTask().then(() => component));

/** A screen's code with the icons. */
const screen = (page: Page): Page =>
  drawnLater(() => Promise.all([page(), iconsRegistered()]).then(([component]) => component));

/** An account screen: it draws its own icons, and one of them is the first screen. */
const accountScreen = drawnLater;

/** The screen table: route name to screen. No route has parameters. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: accountScreen(() =>
      import('./pages/auth/login/login.page').then((m) => m.LoginPage),
    ),
  },
  {
    path: 'register',
    loadComponent: accountScreen(() =>
      import('./pages/auth/register/register.page').then((m) => m.RegisterPage),
    ),
  },
  {
    path: 'forgotpassword',
    loadComponent: accountScreen(() =>
      import('./pages/auth/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
    ),
  },
  {
    path: 'changepassword',
    loadComponent: accountScreen(() =>
      import('./pages/auth/changepassword/changepassword.page').then((m) => m.ChangepasswordPage),
    ),
  },
  {
    path: 'home',
    loadComponent: screen(() => import('./home/home.page').then((m) => m.HomePage)),
  },
  {
    path: 'profile-menu',
    loadComponent: screen(() =>
      import('./pages/profile-menu/profile-menu.page').then((m) => m.ProfileMenuPage),
    ),
  },
  {
    path: 'favourites',
    loadComponent: screen(() =>
      import('./pages/favourites/favourites.page').then((m) => m.FavouritesPage),
    ),
  },
  {
    path: 'saved-searches',
    loadComponent: screen(() =>
      import('./pages/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
    ),
  },
  {
    path: 'addlisting',
    loadComponent: screen(() =>
      import('./pages/listing/addlisting/addlisting.page').then((m) => m.AddlistingPage),
    ),
  },
  {
    path: 'search-filter',
    loadComponent: screen(dialogPages.searchFilter),
  },
  {
    path: 'listing-detail',
    loadComponent: screen(dialogPages.listingDetail),
  },
  {
    path: 'send-enquiry',
    loadComponent: screen(dialogPages.sendEnquiry),
  },
  {
    path: 'editlisting',
    loadComponent: screen(dialogPages.editListing),
  },
  {
    path: 'mylistings',
    loadComponent: screen(() =>
      import('./pages/mylistings/mylistings.page').then((m) => m.MylistingsPage),
    ),
  },
  {
    path: 'profile-edit',
    loadComponent: screen(() =>
      import('./pages/profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
    ),
  },
  {
    path: 'terms-conditions',
    loadComponent: screen(() =>
      import('./pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
    ),
  },
  {
    path: 'landing',
    loadComponent: screen(() => import('./pages/landing/landing.page').then((m) => m.LandingPage)),
  },
  {
    path: 'dashboard',
    loadComponent: screen(() =>
      import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
    ),
  },
  {
    path: 'list',
    loadComponent: screen(() => import('./pages/list/list.page').then((m) => m.ListPage)),
  },
  { path: '**', canActivate: [refuseUnknownRoute], children: [] },
];
