import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

/**
 * A route not in the screen table is refused and the current screen stays. At start-up there
 * is no current screen yet, so an unknown address opens the login screen instead of nothing.
 */
export const refuseUnknownRoute: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/login');
};
