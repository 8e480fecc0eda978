import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowDown,
  call,
  camera,
  close,
  images,
  location,
  lockClosed,
  logoUsd,
  mail,
  options,
  person,
  trash,
} from 'ionicons/icons';

/**
 * Every icon the app shows, by the name used in templates (`<ion-icon name="lock-closed">`).
 * Icons come from the bundle, never a CDN, and one missing here renders as nothing: add it here.
 */
export const APP_ICONS = {
  add,
  'arrow-back': arrowBack,
  'arrow-down': arrowDown,
  call,
  camera,
  close,
  images,
  location,
  'lock-closed': lockClosed,
  'logo-usd': logoUsd,
  mail,
  options,
  person,
  trash,
};

export function registerIcons(): void {
  addIcons(APP_ICONS);
}
