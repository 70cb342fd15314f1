// The ads as start-up runs them: the chosen units, a fresh interstitial after each dismissed
// ad, the interstitial cadence, and the room the screens keep for the banner.

import { ADMOB_SETTINGS, type AdUnits, adPlatformOf } from '../phone/ads/units';
import type { App } from './app';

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
  ads?.onDismissed(() => ads.prepareInterstitial(admobid(app).interstitial), app.signal);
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
  ads.onBannerSize((size) => reserveBanner(app, size.height), app.signal);
  ads.showBanner(units.banner);
  ads.prepareInterstitial(units.interstitial);
}
