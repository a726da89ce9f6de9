/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: no cleartext traffic, no navigation beyond the app, no WebView debugging, no
// bridge logging. A debug build that needs any of these changes it locally, never here.
const config: CapacitorConfig = {
  appId: 'com.kelvane.app',
  appName: 'Kelvane',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    CapacitorHttp: {
      enabled: true,
    },
    SecureStorage: {},
    // A message that arrives while the app is in front is shown by the app itself (a notice or a
    // dialog, without sound), so iOS shows no banner, plays no sound and sets no badge for it.
    FirebaseMessaging: {
      presentationOptions: [],
    },
  },
};

export default config;
