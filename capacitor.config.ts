import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvra.guide',
  appName: 'Kelvra Guide',
  // The build for the phones (npm run build:shell): its account server is named in full, not on its own origin.
  webDir: 'dist-shell',
  plugins: {
    // The app hides the splash itself once the platform reports that it is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The app signs in with Google and Facebook only: the plugin's hook (run by `npx cap sync`) leaves the Apple
    // and X (Twitter) providers and their libraries out of the native builds.
    SocialLogin: {
      providers: { google: true, facebook: true, apple: false, twitter: false },
    },
    // The view runs edge to edge under the status bar; screens place themselves with the safe-area insets.
    StatusBar: {
      overlaysWebView: true,
      style: 'DEFAULT',
    },
  },
};

export default config;
