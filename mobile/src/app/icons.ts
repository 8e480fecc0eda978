import { addIcons } from 'ionicons';
import { add, arrowBack, arrowDown, close, location, logoUsd, trash } from 'ionicons/icons';

/**
 * Every icon the app shows, by the name used in templates (`<ion-icon name="arrow-back">`).
 * Icons come from the bundle, never a CDN, and one missing here renders as nothing: add it here.
 */
export const APP_ICONS = {
  add,
  'arrow-back': arrowBack,
  'arrow-down': arrowDown,
  close,
  location,
  'logo-usd': logoUsd,
  trash,
};

export function registerIcons(): void {
  addIcons(APP_ICONS);
}
