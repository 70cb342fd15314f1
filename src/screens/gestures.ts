// Touch swipes, mouse drags, keys, the wheel and the middle-button drag, turned into requests
// to the screen set. Only inputs on the screens count: the top bar, menu and popup lie outside.

import type { App } from '../core/app';
import type { Cancel } from '../core/timers';
import {
  type Intent,
  keyIntent,
  keyScroll,
  readSwipe,
  type ScreenSet,
  SWIPE_SHARE,
  scrolledTop,
} from './move-rules';

/** Of a quick series of keys only the last acts, this long after it. */
export const KEY_SERIES_MS = 150;
/** Wheel events closer together than this belong to one turn, which moves at most once. */
export const WHEEL_QUIET_MS = 200;
/** A mouse drag that went further than this is a drag: the press it ends in is dropped. */
const CLICK_SLOP_PX = 8;
/** On the screens while a mouse drag is under way. */
const MOUSE_SWIPING_CLASS = 'mouse-swiping';

export interface GestureTarget {
  set: ScreenSet;
  /** The inner scroll area of the screen that shows, if it has one. */
  scrollArea(): HTMLElement | null;
  /** True while a modal box covers the screens. */
  modalOpen(): boolean;
}

/** Whether an area is at its end in a direction: its top for -1, its bottom for +1. */
export function atEnd(area: HTMLElement, step: 1 | -1): boolean {
  if (step < 0) return area.scrollTop <= 0;
  return area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
}

// Lists and text fields that scroll their own content: a drag over one is theirs until they
// are at their end that way.
const OWN_SCROLLERS = 'select[size], select[multiple], textarea';

/** The list or text field under `from` that has more content than it shows, if any. */
function ownScroller(from: EventTarget | null, screens: HTMLElement): HTMLElement | null {
  const el = (from as Element | null)?.closest?.(OWN_SCROLLERS) as HTMLElement | null | undefined;
  if (!el || !screens.contains(el)) return null;
  return el.scrollHeight > el.clientHeight + 1 ? el : null;
}

// Keys belong to these while they have the focus: text and date fields, the switch,
// lists, slider handles (whose arrows move the handle) and the frequency chart (whose arrows
// move between its bars).
const OWNS_KEYS =
  'input, select, textarea, [contenteditable]:not([contenteditable="false"]), .noUi-handle, #freq_chart';
// Space presses these.
const PRESSED_BY_SPACE = 'button, a[href], summary, [role="button"], [tabindex]:not([tabindex="-1"])';

function keysBelongElsewhere(focused: Element | null, key: string): boolean {
  if (!focused) return false;
  if (focused.closest(OWNS_KEYS)) return true;
  return (key === ' ' || key === 'Spacebar') && focused.closest(PRESSED_BY_SPACE) !== null;
}

export function bindInputs(app: App, screens: HTMLElement, target: GestureTarget): void {
  bindTouch(app, screens, target);
  bindKeys(app, target);
  bindWheel(app, screens, target);
  bindMiddleDrag(app, screens, target);
  bindMouseSwipe(app, screens, target);
}

/** One drag, by a finger or the mouse: where it began and what it has done since. */
interface DragTrack {
  x0: number;
  y0: number;
  lastY: number;
  /** The list or text field the drag began on, when it scrolls its own content. */
  own: HTMLElement | null;
  /** The area this drag scrolls; once set it starts no move. */
  area: HTMLElement | null;
  /** This drag has asked for its move. */
  done: boolean;
  samples: Array<{ t: number; y: number }>;
}

function newTrack(x: number, y: number, own: HTMLElement | null): DragTrack {
  return { x0: x, y0: y, lastY: y, own, area: null, done: false, samples: [] };
}

/**
 * One movement of a drag, at (x, y) in the window at time t: a vertical one over an area
 * that can follow scrolls it, anything else past its threshold asks for its move, once.
 */
function followDrag(
  track: DragTrack,
  x: number,
  y: number,
  t: number,
  win: Window,
  target: GestureTarget,
): void {
  if (track.done) return;
  const dx = x - track.x0;
  const dy = y - track.y0;
  const fingerStep = track.lastY - y;
  track.lastY = y;
  const { set } = target;
  const reading = readSwipe(dx, dy, win.innerWidth, win.innerHeight, set.shown.panel === 1);
  if (reading.axis === 'panel') {
    const { own } = track;
    const ownTurn = own !== null && reading.step !== 0 && !atEnd(own, reading.step);
    const area = track.area ?? (ownTurn ? own : target.scrollArea());
    if (area && (track.area || (reading.step !== 0 && !atEnd(area, reading.step)))) {
      area.scrollTop += fingerStep;
      track.area = area;
      track.samples.push({ t, y });
      if (track.samples.length > 8) track.samples.shift();
      return;
    }
  }
  if (track.area || !reading.passed || reading.step === 0) return;
  if (!set.acceptsInput('touch')) return;
  track.done = true;
  set.request({ kind: reading.axis, step: reading.step }, 'touch');
}

function bindTouch(app: App, screens: HTMLElement, target: GestureTarget): void {
  const { win, signal } = app;
  const fling = new Fling(win);
  let track: (DragTrack & { id: number }) | null = null;

  const touchOf = (event: TouchEvent): Touch | null => {
    if (!track) return null;
    for (const touch of Array.from(event.touches)) if (touch.identifier === track.id) return touch;
    return null;
  };

  screens.addEventListener(
    'touchstart',
    (event) => {
      fling.stop();
      const first = event.touches[0];
      // A second finger or a slider's own touch is not a swipe.
      if (
        event.touches.length !== 1 ||
        !first ||
        (event.target as Element | null)?.closest?.('.noUi-target')
      ) {
        track = null;
        return;
      }
      track = {
        id: first.identifier,
        ...newTrack(first.clientX, first.clientY, ownScroller(event.target, screens)),
      };
    },
    { passive: true, signal },
  );

  screens.addEventListener(
    'touchmove',
    (event) => {
      const touch = touchOf(event);
      if (!track || !touch || track.done) return;
      if (event.cancelable) event.preventDefault();
      followDrag(track, touch.clientX, touch.clientY, event.timeStamp, win, target);
    },
    { passive: false, signal },
  );

  const end = () => {
    if (track?.area) fling.start(track.area, track.samples);
    track = null;
  };
  screens.addEventListener('touchend', end, { passive: true, signal });
  screens.addEventListener('touchcancel', end, { passive: true, signal });
}

/** Carries an inner area's scroll on after the finger lifts, slowing down. */
class Fling {
  private frame = 0;
  private readonly win: Window;

  constructor(win: Window) {
    this.win = win;
  }

  start(area: HTMLElement, samples: ReadonlyArray<{ t: number; y: number }>): void {
    this.stop();
    const last = samples[samples.length - 1];
    const first = samples.find((s) => last && last.t - s.t <= 100);
    if (!first || !last || last.t === first.t || typeof this.win.requestAnimationFrame !== 'function') return;
    let velocity = (first.y - last.y) / (last.t - first.t); // px per ms, positive scrolls down
    if (Math.abs(velocity) < 0.3) return;
    let before = 0;
    const stepFrame = (now: number) => {
      const dt = before ? Math.min(now - before, 32) : 16;
      before = now;
      const top = area.scrollTop;
      area.scrollTop = top + velocity * dt;
      velocity *= 0.95 ** (dt / 16);
      if (Math.abs(velocity) < 0.02 || area.scrollTop === top) {
        this.frame = 0;
        return;
      }
      this.frame = this.win.requestAnimationFrame(stepFrame);
    };
    this.frame = this.win.requestAnimationFrame(stepFrame);
  }

  stop(): void {
    if (this.frame) this.win.cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

function bindKeys(app: App, target: GestureTarget): void {
  /** The move a key asked for, due once its series is over. */
  let pending: Cancel | null = null;
  /** The key held down now has scrolled: reaching the end, it stops there, as a wheel turn does. */
  let holdScrolled = false;
  app.doc.addEventListener(
    'keydown',
    (event) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.isComposing)
        return;
      const intent = keyIntent(event.key, event.shiftKey);
      if (!intent || target.modalOpen() || keysBelongElsewhere(app.doc.activeElement, event.key)) return;
      event.preventDefault();
      const scroll = keyScroll(event.key, event.shiftKey);
      const area = scroll && target.scrollArea();
      if (scroll && area && !atEnd(area, scroll.step)) {
        // Each press reads on at once; a move asked for just before gives way to it.
        pending?.();
        pending = null;
        area.scrollTop = scrolledTop(scroll, area.scrollTop, area.clientHeight, area.scrollHeight);
        holdScrolled = true;
        return;
      }
      if (event.repeat && holdScrolled) return;
      holdScrolled = false;
      pending?.();
      pending = app.timers.after(KEY_SERIES_MS, () => {
        pending = null;
        target.set.request(intent, 'key');
      });
    },
    { signal: app.signal },
  );
}

function bindWheel(app: App, screens: HTMLElement, target: GestureTarget): void {
  let lastTurn = Number.NEGATIVE_INFINITY;
  screens.addEventListener(
    'wheel',
    (event) => {
      // A pinch on a trackpad arrives as a wheel with Ctrl held.
      if (event.ctrlKey) return;
      const now = app.clock.now();
      const freshTurn = now - lastTurn > WHEEL_QUIET_MS;
      lastTurn = now;
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const step = event.deltaY > 0 ? 1 : -1;
      const area = target.scrollArea();
      // The browser scrolls the area itself; a move needs a fresh turn once it is at its end.
      if (area && !atEnd(area, step)) return;
      if (!freshTurn || !target.set.acceptsInput('wheel')) return;
      target.set.request({ kind: 'panel', step }, 'wheel');
    },
    { passive: true, signal: app.signal },
  );
}

function bindMiddleDrag(app: App, screens: HTMLElement, target: GestureTarget): void {
  const { signal } = app;
  let drag: { y0: number; done: boolean } | null = null;
  screens.addEventListener(
    'mousedown',
    (event) => {
      if (event.button !== 1) return;
      // No autoscroll: the drag moves panels.
      event.preventDefault();
      drag = { y0: event.clientY, done: false };
    },
    { signal },
  );
  app.doc.addEventListener(
    'mousemove',
    (event) => {
      if (!drag || drag.done) return;
      if ((event.buttons & 4) === 0) {
        drag = null;
        return;
      }
      const dy = event.clientY - drag.y0;
      if (Math.abs(dy) <= app.win.innerHeight * SWIPE_SHARE || !target.set.acceptsInput('touch')) return;
      drag.done = true;
      const intent: Intent = { kind: 'panel', step: dy < 0 ? 1 : -1 };
      target.set.request(intent, 'touch');
    },
    { signal },
  );
  app.doc.addEventListener(
    'mouseup',
    (event) => {
      if (event.button === 1) drag = null;
    },
    { signal },
  );
}

// The mouse stays theirs: sliders drag their handles, fields select their text.
const MOUSE_KEEPERS =
  '.noUi-target, input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Whether a point lies on a scroll bar of the element pressed there (the bar is the element's). */
export function onScrollBar(el: Element, x: number, y: number): boolean {
  const box = el as HTMLElement;
  if (typeof box.clientWidth !== 'number') return false;
  const rect = el.getBoundingClientRect();
  const barLeft = rect.left + box.clientLeft + box.clientWidth;
  const barTop = rect.top + box.clientTop + box.clientHeight;
  const vertical = box.scrollHeight > box.clientHeight && x >= barLeft && x < rect.right;
  const horizontal = box.scrollWidth > box.clientWidth && y >= barTop && y < rect.bottom;
  return vertical || horizontal;
}

/** A drag with the mouse's primary button moves as a finger's swipe does, by the same rules. */
function bindMouseSwipe(app: App, screens: HTMLElement, target: GestureTarget): void {
  const { win, doc, signal } = app;
  const fling = new Fling(win);
  let track: (DragTrack & { id: number; moved: boolean }) | null = null;
  /** The drag that just ended moved: the click the browser sends after it is not a press. */
  let dropClick = false;

  const stop = () => {
    screens.classList.remove(MOUSE_SWIPING_CLASS);
    track = null;
  };

  screens.addEventListener(
    'pointerdown',
    (event) => {
      dropClick = false;
      if (event.pointerType !== 'mouse') return;
      fling.stop();
      stop();
      const from = event.target as Element | null;
      if (event.button !== 0 || !event.isPrimary || !from || from.closest(MOUSE_KEEPERS)) return;
      if (onScrollBar(from, event.clientX, event.clientY)) return;
      track = { id: event.pointerId, moved: false, ...newTrack(event.clientX, event.clientY, null) };
    },
    { signal },
  );

  doc.addEventListener(
    'pointermove',
    (event) => {
      if (!track || event.pointerId !== track.id) return;
      // The button was let go where the page could not see it.
      if ((event.buttons & 1) === 0) {
        stop();
        return;
      }
      const far = Math.hypot(event.clientX - track.x0, event.clientY - track.y0) > CLICK_SLOP_PX;
      if (far && !track.moved) {
        track.moved = true;
        screens.classList.add(MOUSE_SWIPING_CLASS);
        win.getSelection()?.removeAllRanges();
      }
      followDrag(track, event.clientX, event.clientY, event.timeStamp, win, target);
    },
    { signal },
  );

  doc.addEventListener(
    'pointerup',
    (event) => {
      if (!track || event.pointerId !== track.id) return;
      if (track.area) fling.start(track.area, track.samples);
      dropClick = track.moved;
      stop();
    },
    { signal },
  );
  doc.addEventListener(
    'pointercancel',
    (event) => {
      if (track && event.pointerId === track.id) stop();
    },
    { signal },
  );
  // A picture or link dragged along would end the drag as the browser's own.
  screens.addEventListener(
    'dragstart',
    (event) => {
      if (track) event.preventDefault();
    },
    { signal },
  );
  // Before any handler of the page sees it; a click from the keyboard (detail 0) is a press.
  win.addEventListener(
    'click',
    (event) => {
      if (!dropClick) return;
      dropClick = false;
      if (event.detail === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    { capture: true, signal },
  );
}
