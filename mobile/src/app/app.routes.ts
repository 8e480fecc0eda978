import type { Routes } from '@angular/router';
import { refuseUnknownRoute } from './unknown-route.guard';

/** The screen table: route name to screen. No route has parameters. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('./pages/auth/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    loadComponent: () => import('./pages/auth/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'forgotpassword',
    loadComponent: () =>
      import('./pages/auth/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'changepassword',
    loadComponent: () =>
      import('./pages/auth/changepassword/changepassword.page').then((m) => m.ChangepasswordPage),
  },
  {
    path: 'home',
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'profile-menu',
    loadComponent: () =>
      import('./pages/profile-menu/profile-menu.page').then((m) => m.ProfileMenuPage),
  },
  {
    path: 'addlisting',
    loadComponent: () =>
      import('./pages/listing/addlisting/addlisting.page').then((m) => m.AddlistingPage),
  },
  {
    path: 'search-filter',
    loadComponent: () =>
      import('./pages/modal/search-filter/search-filter.page').then((m) => m.SearchFilterPage),
  },
  {
    path: 'listing-detail',
    loadComponent: () =>
      import('./pages/modal/listing-detail/listing-detail.page').then((m) => m.ListingDetailPage),
  },
  {
    path: 'send-enquiry',
    loadComponent: () =>
      import('./pages/modal/send-enquiry/send-enquiry.page').then((m) => m.SendEnquiryPage),
  },
  {
    path: 'editlisting',
    loadComponent: () =>
      import('./pages/listing/editlisting/editlisting.page').then((m) => m.EditlistingPage),
  },
  {
    path: 'mylistings',
    loadComponent: () => import('./pages/mylistings/mylistings.page').then((m) => m.MylistingsPage),
  },
  {
    path: 'profile-edit',
    loadComponent: () =>
      import('./pages/profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
  },
  {
    path: 'terms-conditions',
    loadComponent: () =>
      import('./pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  },
  {
    path: 'landing',
    loadComponent: () => import('./pages/landing/landing.page').then((m) => m.LandingPage),
  },
  {
    path: 'dashboard',
    loadComponent: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'list',
    loadComponent: () => import('./pages/list/list.page').then((m) => m.ListPage),
  },
  { path: '**', canActivate: [refuseUnknownRoute], children: [] },
];
