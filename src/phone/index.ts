// The one place that picks the bridge of the platform the page runs on.

import type { PhoneBridge } from './bridge';
import { createBrowserBridge } from './browser';

/**
 * Whether the page runs inside the Capacitor shell. The shell's own bridge script, run before
 * any of the page's, says so (`Capacitor.isNativePlatform`); a browser has none.
 */
export function inPhoneShell(win: Window = window): boolean {
  const shell = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/** The bridge of the platform the page runs on: the phone's services inside the shell. */
export async function createBridge(win: Window = window, native = inPhoneShell(win)): Promise<PhoneBridge> {
  if (!native) return createBrowserBridge(win);
  try {
    const { createNativeBridge } = await import('./native');
    return createNativeBridge(win);
  } catch (cause) {
    // The page must start all the same: without the phone's services, as in a browser.
    console.warn('the phone plugins did not load', cause);
    return createBrowserBridge(win);
  }
}
