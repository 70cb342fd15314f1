import type { App } from '../core/app';

/** Brings the daily reminder in line with the "notifications" preference. */
export function set_notifications(_app: App): void {}
