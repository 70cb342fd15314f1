import type { App } from '../core/app';

export function setupSliders(_app: App): void {}

export function saveLottery(_app: App): void {}
