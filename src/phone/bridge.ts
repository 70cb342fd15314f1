// Everything the app asks of the phone, behind one interface: a browser
// implementation, a Capacitor one, and fakes in the tests.

/** A log line; a leading "warn" or "error" gives its level. */
export type Log = (...parts: unknown[]) => void;

/** The handler of a failed call that the app carries on without: it logs a warning with the cause. */
export function warning(log: Log, what: string): (cause: unknown) => void {
  return (cause) => log('warn', what, cause);
}

export interface ReminderSchedule {
  id: number;
  title: string;
  text: string;
  /** The image shown with the reminder, as the service names it ("file://icon.png"). */
  icon: string;
  /** First time the reminder comes, as an instant in ms. */
  at: number;
  repeatsDaily: boolean;
}

/**
 * Whether the user lets the app show notifications: `prompt` while it can still be asked,
 * `unavailable` where the platform shows none at all.
 */
export type NotificationAccess = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface LocalNotifications {
  /**
   * True where the app asks for the permission at its first start, since the reminder is on
   * from then (the phone); a browser asks only after the user's own press.
   */
  readonly askAtFirstStart: boolean;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<NotificationAccess>;
  /** Asks the user where that is still possible; resolves with the permission after the answer. */
  requestPermission(): Promise<NotificationAccess>;
  /** Schedules a reminder; one scheduled again under the same id replaces the earlier one. */
  schedule(reminder: ReminderSchedule): void;
  /** Cancels by id; resolves when the service reports it done. */
  cancel(id: number): Promise<void>;
  /** Raised with the id of each notification the service has scheduled. */
  onScheduled(listener: (id: number) => void): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/** AdMob's publisher of its public test units: a unit under it only ever shows test ads. */
export const ADMOB_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

export interface AdService {
  showBanner(adId: string): void;
  prepareInterstitial(adId: string): void;
  showInterstitial(): void;
  onDismissed(listener: () => void): void;
  /** The banner's size on screen; height 0 when it takes no room. */
  onBannerSize(listener: (size: BannerSize) => void): void;
}

export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** True when the browser keeps no data for this site: the values live in memory for this run only. */
  readonly blocked?: boolean;
}

/** The https page of a `market:` address, for where no store app handles that scheme. */
export function webStoreAddress(url: string): string | null {
  const match = /^market:\/\/details\?(.*)$/.exec(url);
  return match ? `https://play.google.com/store/apps/details?${match[1]}` : null;
}

export interface PhoneBridge {
  /** Calls back once the phone's services can be used; always after the page is ready. */
  onReady(callback: () => void): void;
  /** The phone's preferred language tag, such as en-US. */
  preferredLanguage(): Promise<string>;
  readonly notifications: LocalNotifications;
  /** Absent where the platform has no ad service. */
  readonly ads: AdService | null;
  /** Hands an address to the phone's own handler, outside the app. */
  openExternal(url: string): void;
  readonly prefs: Preferences;
  /** A modal notice with one button; resolves when dismissed. */
  alert(text: string): Promise<void>;
  /** A modal question; resolves true for yes. */
  confirm(text: string): Promise<boolean>;
  /** A modal question answered with a line of text; resolves null when cancelled. */
  prompt(text: string, value?: string): Promise<string | null>;
  /**
   * Hands a file to the user: a download in a browser, the system's share sheet on the phone
   * (where a WebView ignores downloads), so it can go to a drive, a mail or the files.
   */
  saveFile(name: string, data: Uint8Array | string, mime: string): Promise<void>;
  readonly log: Log;
  /** The platform's identification text (the user agent), used to pick the ad units. */
  readonly platformId: string;
}
