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
  },
};

export default config;
