import type { App } from '../core/app';

export function rebuildGrid(_app: App): void {}

export function chooseNumber(_app: App, _button: HTMLElement): void {}

export function savePlay(_app: App): void {}
