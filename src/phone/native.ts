// The phone's own plugins, handed to the shell's bridge. Loaded only inside the shell: a
// browser never runs them, and they are a sixth of the page's first script.

import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { AdMob } from '@capacitor-community/admob';
import type { PhoneBridge } from './bridge';
import { createCapacitorBridge } from './capacitor';

export function createNativeBridge(win: Window): PhoneBridge {
  return createCapacitorBridge(win, {
    device: Device,
    notifications: LocalNotifications,
    admob: AdMob,
    launcher: AppLauncher,
    filesystem: Filesystem,
    share: Share,
  });
}
