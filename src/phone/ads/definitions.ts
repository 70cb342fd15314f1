// The port of the ads: a bottom banner and interstitials, where the platform has them.

export interface BannerSize {
  width: number;
  height: number;
}

export interface AdService {
  showBanner(adId: string): void;
  prepareInterstitial(adId: string): void;
  showInterstitial(): void;
  /** Raised for each ad the user dismissed. */
  onDismissed(listener: () => void): void;
  /** The banner's size on screen; height 0 when it takes no room. */
  onBannerSize(listener: (size: BannerSize) => void): void;
}
