import type { PhoneBridge } from './bridge';
import { createBrowserBridge } from './browser';

/** The bridge of the platform the page runs on. */
export function createBridge(): PhoneBridge {
  return createBrowserBridge(window);
}
