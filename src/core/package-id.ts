// This app's package identifier where the build names none. capacitor.config.ts reads it too,
// under Node, so this module needs neither the page nor the bundler.

export const DEFAULT_APP_PACKAGE_ID = 'com.marrowfield.kestrova';
