// The AdMob ad units the app shows, fixed when it is built.

/** AdMob's publisher of its public test units: a unit under it only ever shows test ads. */
export const ADMOB_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The pair of AdMob ad units the app shows. */
export interface AdUnits {
  readonly banner: string;
  readonly interstitial: string;
}

// AdMob's public test units: a build without its own settings never shows live ads.
export const TEST_BANNER_ID = `${ADMOB_TEST_PUBLISHER}/6300978111`;
export const TEST_INTERSTITIAL_ID = `${ADMOB_TEST_PUBLISHER}/1033173712`;

const BUILD_UNITS: AdUnits = {
  banner: import.meta.env.VITE_ADMOB_BANNER_ID?.trim() || TEST_BANNER_ID,
  interstitial: import.meta.env.VITE_ADMOB_INTERSTITIAL_ID?.trim() || TEST_INTERSTITIAL_ID,
};

export type AdPlatform = 'android' | 'ios' | 'other';

/** One setting per phone system; all three hold the same pair. */
export const ADMOB_SETTINGS: Readonly<Record<AdPlatform, AdUnits>> = {
  android: BUILD_UNITS,
  ios: BUILD_UNITS,
  other: BUILD_UNITS,
};

/** The phone system named by the platform's identification text. */
export function adPlatformOf(platformId: string): AdPlatform {
  const id = platformId.toLowerCase();
  if (id.includes('android')) return 'android';
  if (id.includes('ipod') || id.includes('iphone') || id.includes('ipad')) return 'ios';
  return 'other';
}

/** Google's public test units: the plugin then uses the matching test unit of each system. */
export function isTestUnit(adId: string): boolean {
  return adId.startsWith(`${ADMOB_TEST_PUBLISHER}/`);
}
