import { Capacitor } from '@capacitor/core';
import type { PhoneBridge } from './bridge';
import { createBrowserBridge } from './browser';
import { createCapacitorBridge } from './capacitor';

/** The bridge of the platform the page runs on: the phone's services inside the Capacitor shell. */
export function createBridge(): PhoneBridge {
  return Capacitor.isNativePlatform() ? createCapacitorBridge(window) : createBrowserBridge(window);
}
