import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells (iOS and Android) wrap the production web build. Their content
 * server address comes from the deployment settings the build was made with; an
 * absolute https address is needed there, since the shells have no server of their own.
 */
const config: CapacitorConfig = {
  appId: 'com.halvex.companyapp',
  appName: 'HALVEX',
  webDir: 'dist/client/browser',
  backgroundColor: '#101820',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#101820',
    },
    StatusBar: {
      overlaysWebView: false,
    },
  },
};

export default config;
