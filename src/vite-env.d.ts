/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of a remote-debugging script; read only in development builds. */
  readonly VITE_REMOTE_DEBUG_URL?: string;
  /** The maker's developer id on the app store. */
  readonly VITE_DEVELOPER_ID?: string;
  /** This app's package identifier on the app store. */
  readonly VITE_APP_PACKAGE_ID?: string;
  /** AdMob banner ad unit; empty gives AdMob's public test unit. */
  readonly VITE_ADMOB_BANNER_ID?: string;
  /** AdMob interstitial ad unit; empty gives AdMob's public test unit. */
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
