import type { App } from '../core/app';

export function setupPager(_app: App): void {}
