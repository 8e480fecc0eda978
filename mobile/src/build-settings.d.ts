/** Set by angular.json `define`; absent where a build does not define them. */
declare const BUILD_API_URL: string | undefined;
declare const BUILD_WEBSITE_URL: string | undefined;
