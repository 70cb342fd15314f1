import type { App } from '../core/app';
import { ADMOB_TEST_PUBLISHER } from '../phone/bridge';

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

const admobids = new WeakMap<App, AdUnits>();

/** Chooses `admobid` once, when the start-up module loads. */
export function chooseAdmobid(app: App, platformId: string): AdUnits {
  const units = ADMOB_SETTINGS[adPlatformOf(platformId)];
  admobids.set(app, units);
  return units;
}

/** The chosen pair (chosen now if start-up has not). */
export function admobid(app: App): AdUnits {
  return admobids.get(app) ?? chooseAdmobid(app, app.bridge.platformId);
}

/** Each dismissed ad, whichever it was, gets a fresh interstitial ready. */
export function bindAdDismissed(app: App): void {
  const ads = app.bridge.ads;
  ads?.onDismissed(() => ads.prepareInterstitial(admobid(app).interstitial));
}

/** Every third arrival at the Add-play screen shows the prepared interstitial. */
export function addPlayCadence(app: App): void {
  if (app.state.scr_chg >= 2) {
    app.bridge.ads?.showInterstitial();
    app.state.scr_chg = 0;
  } else {
    app.state.scr_chg += 1;
  }
}

/** Keeps the screens above the banner: the pager reserves `--banner-h`. */
function reserveBanner(app: App, height: number): void {
  const value = `${Math.max(0, Math.round(height))}px`;
  const root = app.doc.documentElement.style;
  if (root.getPropertyValue('--banner-h') === value) return;
  root.setProperty('--banner-h', value);
  app.nav.relayout();
}

/** Starts the ads: the bottom banner and a prepared interstitial; the cadence counts even without them. */
export function initApp(app: App): void {
  // Registered here, after the pager exists, so that every arrival is counted.
  app.nav.onAddPlay(() => addPlayCadence(app));
  const ads = app.bridge.ads;
  if (!ads) return;
  const units = admobid(app);
  ads.onBannerSize((size) => reserveBanner(app, size.height));
  ads.showBanner(units.banner);
  ads.prepareInterstitial(units.interstitial);
}
