// The phone bridge inside the Capacitor shell: the phone's own language, notifications, ads
// and app launcher. Storage, dialogs and the log stay the WebView's, as in a browser.

import { AppLauncher } from '@capacitor/app-launcher';
import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications as Notifier, type Schedule } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import {
  ADMOB_TEST_PUBLISHER,
  type AdService,
  type BannerSize,
  type LocalNotifications,
  type Log,
  type NotificationAccess,
  type PhoneBridge,
  type ReminderSchedule,
  warning,
  webStoreAddress,
} from './bridge';
import { consoleWarn, createBrowserBridge } from './browser';

/**
 * The drawable names of a reminder's image "file://name.png": the app's icon in colour
 * (`name`) and its white outline for the status bar (`ic_stat_name`), both made by
 * scripts/phone-native.mjs.
 */
export function iconResources(icon: string): { smallIcon: string; largeIcon: string } {
  const file = icon.replace(/^.*[/:]/, '');
  const base = file
    .replace(/\.[^.]*$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
  return { smallIcon: `ic_stat_${base}`, largeIcon: base };
}

/**
 * A daily reminder repeats at the local time of day of its first time. The plugin has no
 * "first at, then daily" form on either system (`at` fires once or repeats at the gap to
 * now), so it matches that time of day every day.
 */
export function scheduleOf(reminder: ReminderSchedule): Schedule {
  const at = new Date(reminder.at);
  if (!reminder.repeatsDaily) return { at, allowWhileIdle: true };
  return {
    on: { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() },
    allowWhileIdle: true,
  };
}

/** The plugin's permission state in the bridge's terms; after one refusal Android may still ask. */
export function accessOf(display: PermissionState): NotificationAccess {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

export class CapacitorNotifications implements LocalNotifications {
  readonly askAtFirstStart = true;
  private readonly listeners: Array<(id: number) => void> = [];
  private readonly log: Log;
  /** The question on screen, if any: a schedule waits for its answer. */
  private asking: Promise<unknown> = Promise.resolve();

  constructor(log: Log = consoleWarn) {
    this.log = log;
  }

  checkPermission(): Promise<NotificationAccess> {
    return Notifier.checkPermissions().then(({ display }) => accessOf(display));
  }

  requestPermission(): Promise<NotificationAccess> {
    const answer = this.asking
      .then(() => Notifier.requestPermissions())
      .then(({ display }) => accessOf(display));
    this.asking = answer.catch(() => {});
    return answer;
  }

  /**
   * Schedules only with the permission granted: the plugin would otherwise ask for it itself,
   * at every start, where the app asks only at the first one and when the user turns the
   * reminder on.
   */
  schedule(reminder: ReminderSchedule): void {
    this.asking
      .then(() => Notifier.checkPermissions())
      .then(({ display }) => {
        if (display !== 'granted') throw new Error(`notifications not allowed (${display})`);
        return this.post(reminder);
      })
      .catch(warning(this.log, 'reminder not scheduled'));
  }

  private post(reminder: ReminderSchedule): Promise<void> {
    return Notifier.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.text,
          ...iconResources(reminder.icon),
          schedule: scheduleOf(reminder),
          // An exact alarm would send the user to the system settings at every start.
          isExactNotification: false,
        },
      ],
    }).then(({ notifications }) => {
      for (const { id } of notifications) for (const listener of this.listeners) listener(id);
    });
  }

  cancel(id: number): Promise<void> {
    return Notifier.cancel({ notifications: [{ id }] });
  }

  onScheduled(listener: (id: number) => void): void {
    this.listeners.push(listener);
  }
}

/** Google's public test units: the plugin then uses the matching test unit of each system. */
function isTestUnit(adId: string): boolean {
  return adId.startsWith(`${ADMOB_TEST_PUBLISHER}/`);
}

export class CapacitorAds implements AdService {
  private started: Promise<void> | null = null;
  private readonly log: Log;

  constructor(log: Log = consoleWarn) {
    this.log = log;
  }

  /**
   * The SDK starts once, after the user's consent where the law asks for it. The ads are
   * still tried when it fails: each then fails, and says so, on its own.
   */
  private start(): Promise<void> {
    this.started ??= AdMob.initialize()
      .then(() => AdMob.requestConsentInfo())
      .then(async (info) => {
        if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
          await AdMob.showConsentForm();
        }
      })
      .catch(warning(this.log, 'ads not started'));
    return this.started;
  }

  showBanner(adId: string): void {
    this.start()
      .then(() =>
        AdMob.showBanner({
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
      .then(() => AdMob.prepareInterstitial({ adId, isTesting: isTestUnit(adId) }))
      .catch(warning(this.log, 'interstitial not prepared'));
  }

  showInterstitial(): void {
    this.start()
      .then(() => AdMob.showInterstitial())
      .catch(warning(this.log, 'interstitial not shown'));
  }

  onDismissed(listener: () => void): void {
    const notBound = warning(this.log, 'ad listener not bound');
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => listener()).catch(notBound);
    // A banner's page closing, when the user comes back from it, is a dismissed ad too.
    AdMob.addListener(BannerAdPluginEvents.Closed, () => listener()).catch(notBound);
  }

  onBannerSize(listener: (size: BannerSize) => void): void {
    AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ width, height }) =>
      listener({ width, height }),
    ).catch(warning(this.log, 'ad listener not bound'));
  }
}

/** Bytes as base64, the form the file system plugin writes. */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Writes the file to the app's cache, then offers it through the system's share sheet. */
export async function shareFile(name: string, data: Uint8Array | string, _mime: string): Promise<void> {
  const written = await Filesystem.writeFile(
    typeof data === 'string'
      ? { path: name, data, directory: Directory.Cache, encoding: Encoding.UTF8 }
      : { path: name, data: toBase64(data), directory: Directory.Cache },
  );
  await Share.share({ title: name, files: [written.uri] });
}

/** The phone bridge inside the Capacitor shell. */
export function createCapacitorBridge(win: Window = window): PhoneBridge {
  const base = createBrowserBridge(win);
  const { log } = base;
  return {
    ...base,
    onReady(callback) {
      // The shell answers this event itself once its native bridge is up; run it only once.
      let ran = false;
      win.document.addEventListener('deviceready', () => {
        if (ran) return;
        ran = true;
        callback();
      });
    },
    preferredLanguage: () => Device.getLanguageTag().then(({ value }) => value),
    saveFile: shareFile,
    notifications: new CapacitorNotifications(log),
    ads: new CapacitorAds(log),
    openExternal(url) {
      const fallback = webStoreAddress(url);
      const openFallback = () => {
        if (fallback) AppLauncher.openUrl({ url: fallback }).catch(warning(log, `${fallback} not opened`));
      };
      AppLauncher.openUrl({ url }).then(
        ({ completed }) => {
          if (!completed) openFallback();
        },
        (cause) => {
          log('warn', `${url} not opened`, cause);
          openFallback();
        },
      );
    },
  };
}
