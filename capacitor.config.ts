import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_APP_PACKAGE_ID } from './src/core/package-id';

// The package identifier is a build setting; the store address of the menu's "Rate" entry uses the same one.
const appId = process.env.VITE_APP_PACKAGE_ID?.trim() || DEFAULT_APP_PACKAGE_ID;

const config: CapacitorConfig = {
  appId,
  appName: 'Kestrova',
  // The shell serves the same static build as the browser.
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Drawables written by scripts/phone-native.mjs from the app's icon.
      smallIcon: 'ic_stat_icon',
      iconColor: '#1f4e79',
    },
  },
};

export default config;
