/*
 * Both handlers have empty bodies, so calling them changes no state.
 */
import type { App } from '../core/app';

export function onStatsListChange(_app: App): void {}

export function onHeaderPress(_app: App, _th: HTMLElement): void {}
