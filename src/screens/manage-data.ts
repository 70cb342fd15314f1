/*
 * Leaves the app untouched: the refresh returns at once, both removals resolve without a value.
 */
import type { App } from '../core/app';

export function refreshRecords(_app: App): void {}

export async function removeLottery(_app: App): Promise<void> {}

export async function removePlay(_app: App): Promise<void> {}
