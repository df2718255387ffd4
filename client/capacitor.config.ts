import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells (iOS and Android) wrap the production web build. The app sees
 * the shell's bridge at start and takes the native deployment settings, whose content
 * server address is absolute: the shells have no server of their own.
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
