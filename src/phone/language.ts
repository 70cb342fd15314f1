// The language the user's device prefers.

import type { DevicePlugin } from '@capacitor/device';

export interface Language {
  /** The phone's preferred language tag, such as en-US. */
  preferredLanguage(): Promise<string>;
}

/** The browser's first language. */
export function browserLanguage(nav: Pick<Navigator, 'language'>): Language {
  return {
    preferredLanguage() {
      const tag = nav.language;
      return tag ? Promise.resolve(tag) : Promise.reject(new Error('no preferred language'));
    },
  };
}

/** The phone's own language, which can differ from the web view's. */
export function capacitorLanguage(device: Pick<DevicePlugin, 'getLanguageTag'>): Language {
  return { preferredLanguage: () => device.getLanguageTag().then(({ value }) => value) };
}
