import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../../../../native-platform';
import type { SharedLink, ShareWays } from './share-link';

/** What the ways are read from: a window, or a test's stand-in for one. */
export type Device = NonNullable<Parameters<typeof isNativePlatform>[0]> & {
  navigator?: Partial<Pick<Navigator, 'share' | 'clipboard'>>;
};

/** The ways this device has; the Share plugin's code loads with the first share in a shell. */
export function deviceShareWays(device: Device = globalThis as Device): ShareWays {
  const nav = device.navigator;
  const clipboard = nav?.clipboard;
  return {
    ...(isNativePlatform(device)
      ? {
          shell: () =>
            import('@capacitor/share').then(
              ({ Share }) =>
                (link: SharedLink) =>
                  Share.share({ title: link.title, url: link.url, dialogTitle: link.title }),
            ),
        }
      : {}),
    ...(typeof nav?.share === 'function'
      ? { browser: (link: SharedLink) => nav.share!({ title: link.title, url: link.url }) }
      : {}),
    ...(typeof clipboard?.writeText === 'function'
      ? { copy: (text: string) => clipboard.writeText(text) }
      : {}),
  };
}

export const SHARE_WAYS = new InjectionToken<() => ShareWays>('share ways', {
  providedIn: 'root',
  factory: () => () => deviceShareWays(),
});
