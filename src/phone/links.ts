// Addresses handed to the phone's own handler, outside the app.

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { type Log, warning } from './log';

export interface Links {
  /** Hands an address to the phone's own handler, outside the app. */
  openExternal(url: string): void;
}

/** The https page of a `market:` address, for where no store app handles that scheme. */
export function webStoreAddress(url: string): string | null {
  const match = /^market:\/\/details\?(.*)$/.exec(url);
  return match ? `https://play.google.com/store/apps/details?${match[1]}` : null;
}

export function browserLinks(win: Pick<Window, 'open'>): Links {
  return {
    openExternal(url) {
      // A browser has no handler for the store's own scheme: its web page instead.
      win.open(webStoreAddress(url) ?? url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The app launcher, with the store's web page where no store app takes its own address. */
export function capacitorLinks(launcher: Pick<AppLauncherPlugin, 'openUrl'>, log: Log): Links {
  return {
    openExternal(url) {
      const fallback = webStoreAddress(url);
      const openFallback = () => {
        if (fallback) launcher.openUrl({ url: fallback }).catch(warning(log, `${fallback} not opened`));
      };
      launcher.openUrl({ url }).then(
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
