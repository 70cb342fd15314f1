/*
 * Both functions accept the app and do nothing with it.
 */
import type { App } from '../core/app';

export function bindAdDismissed(_app: App): void {}

export function initApp(_app: App): void {}
