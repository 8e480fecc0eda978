import type { PageSettings } from './page-settings.js';

/** The app's id on both stores. */
export const APP_ID = 'com.orvanex.bizmarket';

/** Android App Links: which signed app may open this site's links; none without fingerprints. */
export function assetLinks(settings: PageSettings): string | undefined {
  if (!settings.androidCertSha256.length) return undefined;
  return JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ]);
}

/** iOS Universal Links: the listing pages open the app signed by this team. */
export function appleAppSiteAssociation(settings: PageSettings): string | undefined {
  if (!settings.iosTeamId) return undefined;
  const appID = `${settings.iosTeamId}.${APP_ID}`;
  return JSON.stringify({
    applinks: {
      apps: [],
      details: [
        { appID, appIDs: [appID], paths: ['/listings/*'], components: [{ '/': '/listings/*' }] },
      ],
    },
  });
}
