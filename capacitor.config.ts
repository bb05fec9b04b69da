import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell's settings, read by the Capacitor CLI when it makes or syncs the Android
 * project (README); the app itself never imports it. The CLI runs on Node 22 and loads this file
 * through Node's own type stripping, so it holds only what that can erase (types, no enums).
 */

/** The paper colour the native splash and the start-up page share. */
const paper = '#F6F8F3';

const config: CapacitorConfig = {
  appId: 'com.corvel.vpn',
  appName: 'Corvel',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The launch screen lets the splash go itself once it has drawn the same pictures.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: paper,
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Light bars with dark icons until the theme takes over after start-up. The colour holds
    // below Android 15 only; from then on the page draws it under the bars.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: paper,
    },
    // The page lies under the bars and gets their sizes as insets, also as CSS variables
    // ("--safe-area-inset-*") where the web view's own are missing; index.html asks for "cover".
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
    // Requests go through CapacitorHttp by name; the web view's own fetch stays unpatched.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
