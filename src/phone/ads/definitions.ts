// The port of the ads: a bottom banner and interstitials, where the platform has them.

export interface BannerSize {
  width: number;
  height: number;
}

export interface AdService {
  showBanner(adId: string): void;
  prepareInterstitial(adId: string): void;
  showInterstitial(): void;
  /** Raised for each ad the user dismissed, until `signal` aborts. */
  onDismissed(listener: () => void, signal: AbortSignal): void;
  /** The banner's size on screen, height 0 when it takes no room; raised until `signal` aborts. */
  onBannerSize(listener: (size: BannerSize) => void, signal: AbortSignal): void;
}
