// The splash screen's background in the light and the dark system scheme: the page's own light
// background (--bg), and a dark one. Shared by the splash images and Android 12's own splash.
export const SPLASH_LIGHT = '#f1f4f8';
export const SPLASH_DARK = '#0f1722';
