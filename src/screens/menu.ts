import type { App } from '../core/app';

/** Page-ready routine 1: the menu and the popup. */
export function setupMenu(_app: App): void {}
