/**
 * The Android shell's settings, read by the Capacitor CLI (`npx cap add android`, `npx cap sync`),
 * which runs on a machine with a newer Node than this project's; nothing here imports it.
 */
interface ShellConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly android?: Readonly<Record<string, unknown>>;
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

/** The paper colour the native splash and the start-up page share. */
const paper = '#F6F8F3';

const config: ShellConfig = {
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
    // Light bars with dark icons until the theme takes over after start-up.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: paper,
    },
    // Requests go through CapacitorHttp by name; the web view's own fetch stays unpatched.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
