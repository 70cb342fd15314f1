// Capacitor's plugins as recording fakes, handed to the shell's bridge in place of the real ones.

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin } from '@capacitor/share';
import { type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import { vi } from 'vitest';
import type { AdMobPlugin } from '../src/phone/ads/capacitor';
import type { CapacitorPlugins } from '../src/phone/capacitor';

type Listener = (info?: unknown) => void;

/** A consent answer as AdMob gives it. */
export function consent(status: AdmobConsentStatus, isConsentFormAvailable?: boolean): AdmobConsentInfo {
  return {
    status,
    isConsentFormAvailable,
    canRequestAds: status !== AdmobConsentStatus.REQUIRED,
    // The package does not export this enum; its value is the same text.
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** The plugins with every call answered as on a phone that allows everything. */
export function fakePlugins() {
  const listeners = new Map<string, Set<Listener>>();
  const everBound: Array<[string, Listener]> = [];
  const addListener = vi.fn(
    (eventName: string, listenerFunc: (info: never) => void): Promise<PluginListenerHandle> => {
      const listener = listenerFunc as Listener;
      const bound = listeners.get(eventName) ?? new Set<Listener>();
      listeners.set(eventName, bound.add(listener));
      everBound.push([eventName, listener]);
      return Promise.resolve({ remove: () => Promise.resolve(void bound.delete(listener)) });
    },
  );
  const device = { getLanguageTag: vi.fn<DevicePlugin['getLanguageTag']>(async () => ({ value: 'en-US' })) };
  const notifications = {
    schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async ({ notifications }) => ({
      notifications: notifications.map(({ id }) => ({ id })),
    })),
    cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async () => {}),
    checkPermissions: vi.fn<LocalNotificationsPlugin['checkPermissions']>(async () => ({
      display: 'granted',
    })),
    requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({
      display: 'granted',
    })),
  };
  const admob = {
    initialize: vi.fn<AdMobPlugin['initialize']>(async () => {}),
    requestConsentInfo: vi.fn<AdMobPlugin['requestConsentInfo']>(async () =>
      consent(AdmobConsentStatus.NOT_REQUIRED),
    ),
    showConsentForm: vi.fn<AdMobPlugin['showConsentForm']>(async () => consent(AdmobConsentStatus.OBTAINED)),
    showBanner: vi.fn<AdMobPlugin['showBanner']>(async () => {}),
    prepareInterstitial: vi.fn<AdMobPlugin['prepareInterstitial']>(async ({ adId }) => ({ adUnitId: adId })),
    showInterstitial: vi.fn<AdMobPlugin['showInterstitial']>(async () => {}),
    addListener,
  };
  const launcher = { openUrl: vi.fn<AppLauncherPlugin['openUrl']>(async () => ({ completed: true })) };
  const filesystem = {
    writeFile: vi.fn<FilesystemPlugin['writeFile']>(async ({ path }) => ({ uri: `file:///cache/${path}` })),
  };
  const share = { share: vi.fn<SharePlugin['share']>(async () => ({})) };
  const plugins: CapacitorPlugins = { device, notifications, admob, launcher, filesystem, share };
  return {
    plugins,
    device,
    notifications,
    admob,
    launcher,
    filesystem,
    share,
    /** Raises a plugin event to every listener bound to it now. */
    emit(eventName: string, info?: unknown): void {
      for (const listener of listeners.get(eventName) ?? []) listener(info);
    },
    /** Raises a plugin event to every listener ever bound to it, as a native event racing a removal would. */
    emitToRemoved(eventName: string, info?: unknown): void {
      for (const [name, listener] of everBound) if (name === eventName) listener(info);
    },
    /** The events that have a listener bound, in order. */
    bound(): string[] {
      return [...listeners]
        .filter(([, bound]) => bound.size > 0)
        .map(([name]) => name)
        .sort();
    },
  };
}

export type FakePlugins = ReturnType<typeof fakePlugins>;
