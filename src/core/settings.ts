// Settings fixed when the app is built: the store addresses opened from the menu.

import { DEFAULT_APP_PACKAGE_ID } from './package-id';

/** The maker's developer id on the store. */
export const DEVELOPER_ID = import.meta.env.VITE_DEVELOPER_ID || 'Marrowfield';

/** This app's package identifier on the store. */
export const APP_PACKAGE_ID = import.meta.env.VITE_APP_PACKAGE_ID || DEFAULT_APP_PACKAGE_ID;

/** The store's page of every app of the maker, on the store's web host. */
export function developerPageUrl(developerId: string = DEVELOPER_ID): string {
  const url = new URL('https://play.google.com/store/apps/developer');
  url.searchParams.set('id', developerId);
  return url.href;
}

/** This app's own store page, where it is rated, for the phone's store app. */
export function appPageUrl(packageId: string = APP_PACKAGE_ID): string {
  return `market://details?${new URLSearchParams({ id: packageId })}`;
}
