// The one place that hands the real plugins to the bridge.

import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { AdMob } from '@capacitor-community/admob';
import type { PhoneBridge } from './bridge';
import { createBrowserBridge } from './browser';
import { createCapacitorBridge } from './capacitor';

/** The bridge of the platform the page runs on: the phone's services inside the Capacitor shell. */
export function createBridge(win: Window = window, native = Capacitor.isNativePlatform()): PhoneBridge {
  if (!native) return createBrowserBridge(win);
  return createCapacitorBridge(win, {
    device: Device,
    notifications: LocalNotifications,
    admob: AdMob,
    launcher: AppLauncher,
    filesystem: Filesystem,
    share: Share,
  });
}
