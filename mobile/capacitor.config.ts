// Read by the Capacitor CLI (bash scripts/node24/cap.sh in the repository, on Node 24).
// The shape is the CLI's CapacitorConfig; it is spelt out here so nothing imports the CLI.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.orvanex.bizmarket',
  appName: 'BizMarket',
  // npm run build:native, which bakes in the service's address.
  webDir: 'www-native/browser',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The login reply hands the client a token in an HttpOnly cookie that marks it as known to
    // the account. A shell's WebView would treat the service as a third-party site and drop it;
    // through the platform's HTTP stack and cookie store it is kept and sent as a browser does.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
