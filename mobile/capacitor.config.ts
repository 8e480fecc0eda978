// Read by the Capacitor CLI (`npx cap add android|ios`), which needs Node 22 or newer.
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
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;
