// The phone bridge inside the Capacitor shell: the phone's own language, notifications, ads,
// app launcher and share sheet, each over the plugin handed in. Storage, dialogs and the log
// stay the web view's, as in a browser.

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { type AdMobPlugin, CapacitorAds } from './ads/capacitor';
import type { PhoneBridge } from './bridge';
import { createBrowserBridge } from './browser';
import { capacitorFiles } from './files';
import { capacitorLanguage } from './language';
import { capacitorLinks } from './links';
import { CapacitorPermission, type PermissionPlugin } from './permission';
import { CapacitorReminders, type ReminderPlugin } from './reminder/capacitor';

/** The plugins the shell's bridge runs on. */
export interface CapacitorPlugins {
  readonly device: Pick<DevicePlugin, 'getLanguageTag'>;
  readonly notifications: ReminderPlugin & PermissionPlugin;
  readonly admob: AdMobPlugin;
  readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
}

export function createCapacitorBridge(win: Window, plugins: CapacitorPlugins): PhoneBridge {
  const base = createBrowserBridge(win);
  const { log } = base;
  const permission = new CapacitorPermission(plugins.notifications);
  return {
    ...base,
    ...capacitorFiles(plugins.filesystem, plugins.share),
    ...capacitorLanguage(plugins.device),
    ...capacitorLinks(plugins.launcher, log),
    onReady(callback, signal) {
      // The shell answers this event itself once its native bridge is up; run it only once.
      let ran = false;
      win.document.addEventListener(
        'deviceready',
        () => {
          if (ran) return;
          ran = true;
          callback();
        },
        { signal },
      );
    },
    reminders: new CapacitorReminders(plugins.notifications, permission, log),
    permission,
    ads: new CapacitorAds(plugins.admob, log),
  };
}
