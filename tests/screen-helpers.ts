// The app's page in a phone-sized window, and the swipes, keys, wheel turns and presses on it.

import { vi } from 'vitest';
import { MOVE_MS } from '../src/screens/move-rules';
import { buildApp, type TestApp } from './app-builder';

export const WIDTH = 400;
export const HEIGHT = 800;

/** An app in a window of its own, as the input helpers need. */
export type Page = TestApp;

/** The app's page in a phone-sized window of its own, after the page-ready stage. */
export const openPage = (): Page => buildApp({ window: { width: WIDTH, height: HEIGHT }, pageReady: true });

/** Lets a move complete. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(MOVE_MS);
}

function touchEvent(page: Page, type: string, target: Element, x: number, y: number, ended = false): Event {
  const { win } = page;
  const touch = new win.Touch({
    identifier: 1,
    target: target as unknown as ConstructorParameters<typeof win.Touch>[0]['target'],
    clientX: x,
    clientY: y,
  });
  const event = new win.TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: ended ? [] : [touch],
    changedTouches: [touch],
  });
  target.dispatchEvent(event as unknown as Event);
  return event as unknown as Event;
}

/** A finger put down on an element at a point, moved by (dx, dy) in `steps` moves, then lifted. */
export function swipe(
  page: Page,
  target: Element,
  dx: number,
  dy: number,
  steps = 4,
  from = { x: 200, y: 400 },
): void {
  touchEvent(page, 'touchstart', target, from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    touchEvent(page, 'touchmove', target, from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  }
  touchEvent(page, 'touchend', target, from.x + dx, from.y + dy, true);
}

/** A touch put down and moved, still on the glass. */
export function touchDownAndMove(page: Page, target: Element, dx: number, dy: number): () => void {
  touchEvent(page, 'touchstart', target, 200, 400);
  touchEvent(page, 'touchmove', target, 200 + dx, 400 + dy);
  return () => touchEvent(page, 'touchend', target, 200 + dx, 400 + dy, true);
}

export function key(page: Page, name: string, init: { shiftKey?: boolean; repeat?: boolean } = {}): void {
  const target = (page.doc.activeElement ?? page.doc.body) as Element;
  target.dispatchEvent(
    new page.win.KeyboardEvent('keydown', {
      key: name,
      bubbles: true,
      cancelable: true,
      ...init,
    }) as unknown as Event,
  );
}

export function wheel(page: Page, target: Element, deltaY: number, deltaX = 0): void {
  target.dispatchEvent(
    new page.win.WheelEvent('wheel', { deltaX, deltaY, bubbles: true, cancelable: true }) as unknown as Event,
  );
}

export function press(page: Page, target: Element, init: { button?: number } = {}): void {
  const type = init.button === 1 ? 'auxclick' : 'click';
  target.dispatchEvent(
    new page.win.MouseEvent(type, { bubbles: true, cancelable: true, ...init }) as unknown as Event,
  );
}

/** The browser itself changes the location (its back button, a typed address). */
export function browserGoesTo(page: Page, text: string): void {
  page.win.history.pushState(null, '', text);
  page.win.dispatchEvent(new page.win.HashChangeEvent('hashchange'));
}

/** One pointer event of the primary mouse at a point, `init` adding the buttons. */
export function pointer(
  page: Page,
  type: string,
  on: EventTarget,
  x: number,
  y: number,
  init: PointerEventInit,
): void {
  on.dispatchEvent(
    new page.win.PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      clientX: x,
      clientY: y,
      ...init,
    } as never) as unknown as Event,
  );
}

/**
 * A mouse pressed on an element, dragged by (dx, dy) in `steps` moves and let go, followed by
 * the click a browser sends on what lies under it then (`endOn`, by default where it began).
 */
export function mouseDrag(
  page: Page,
  target: Element,
  dx: number,
  dy: number,
  options: { steps?: number; button?: number; pointerType?: string; endOn?: Element } = {},
): void {
  const { steps = 4, button = 0, pointerType = 'mouse', endOn = target } = options;
  const buttons = button === 0 ? 1 : button === 2 ? 2 : 4;
  const from = { x: 200, y: 400 };
  pointer(page, 'pointerdown', target, from.x, from.y, { button, buttons, pointerType });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + (dx * i) / steps;
    const y = from.y + (dy * i) / steps;
    pointer(page, 'pointermove', target, x, y, { button: -1, buttons, pointerType });
  }
  pointer(page, 'pointerup', endOn, from.x + dx, from.y + dy, { button, buttons: 0, pointerType });
  if (button === 0) {
    endOn.dispatchEvent(
      new page.win.MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }) as unknown as Event,
    );
  }
}
