// The ads on the phone, through AdMob's plugin.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  type AdLoadInfo,
  type AdMobBannerSize,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdOptions,
  type BannerAdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { consoleWarn, type Log, warning } from '../log';
import type { AdService, BannerSize } from './definitions';
import { isTestUnit } from './units';

/** What the adapter asks of AdMob's plugin. */
export interface AdMobPlugin {
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showBanner(options: BannerAdOptions): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  addListener(
    eventName: InterstitialAdPluginEvents.Dismissed | BannerAdPluginEvents.Closed,
    listenerFunc: () => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: BannerAdPluginEvents.SizeChanged,
    listenerFunc: (info: AdMobBannerSize) => void,
  ): Promise<PluginListenerHandle>;
}

export class CapacitorAds implements AdService {
  private started: Promise<void> | null = null;
  private readonly plugin: AdMobPlugin;
  private readonly log: Log;

  constructor(plugin: AdMobPlugin, log: Log = consoleWarn) {
    this.plugin = plugin;
    this.log = log;
  }

  /**
   * The SDK starts once, after the user's consent where the law asks for it. The ads are
   * still tried when it fails: each then fails, and says so, on its own.
   */
  private start(): Promise<void> {
    const { plugin } = this;
    this.started ??= plugin
      .initialize()
      .then(() => plugin.requestConsentInfo())
      .then(async (info) => {
        if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
          await plugin.showConsentForm();
        }
      })
      .catch(warning(this.log, 'ads not started'));
    return this.started;
  }

  showBanner(adId: string): void {
    this.start()
      .then(() =>
        this.plugin.showBanner({
          adId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
          isTesting: isTestUnit(adId),
        }),
      )
      .catch(warning(this.log, 'banner not shown'));
  }

  prepareInterstitial(adId: string): void {
    this.start()
      .then(() => this.plugin.prepareInterstitial({ adId, isTesting: isTestUnit(adId) }))
      .catch(warning(this.log, 'interstitial not prepared'));
  }

  showInterstitial(): void {
    this.start()
      .then(() => this.plugin.showInterstitial())
      .catch(warning(this.log, 'interstitial not shown'));
  }

  onDismissed(listener: () => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    const answer = () => {
      if (!signal.aborted) listener();
    };
    this.bind(this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, answer), signal);
    // A banner's page closing, when the user comes back from it, is a dismissed ad too.
    this.bind(this.plugin.addListener(BannerAdPluginEvents.Closed, answer), signal);
  }

  onBannerSize(listener: (size: BannerSize) => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    const answer = ({ width, height }: AdMobBannerSize) => {
      if (!signal.aborted) listener({ width, height });
    };
    this.bind(this.plugin.addListener(BannerAdPluginEvents.SizeChanged, answer), signal);
  }

  /** The plugin's listener goes when `signal` aborts; until its removal is done, it answers nothing. */
  private bind(handle: Promise<PluginListenerHandle>, signal: AbortSignal): void {
    const notRemoved = warning(this.log, 'ad listener not removed');
    handle.then(
      (bound) => {
        const remove = () => void bound.remove().catch(notRemoved);
        if (signal.aborted) remove();
        else signal.addEventListener('abort', remove, { once: true });
      },
      warning(this.log, 'ad listener not bound'),
    );
  }
}
