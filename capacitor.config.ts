import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'kz.zelka.client',
  appName: 'Зелка',
  webDir: 'dist',
  server: {
    // The WebView serves the app at https://localhost; the backend's CORS allows that origin.
    androidScheme: 'https',
  },
  android: {
    // The web build targets Chrome 111; an older system WebView is reported in Logcat.
    minWebViewVersion: 111,
  },
  plugins: {
    // Hidden by the app after its first frame.
    SplashScreen: { launchAutoHide: false },
    // Requests go through the WebView's fetch (abort, time-outs and raw reply bytes).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
