// The screen set on the page: two panels stacked, the first a row of four screens, moved
// with CSS transforms. The move rules live in move-rules.ts; this draws them, keeps the
// current location in the page's address, and relayouts on a marked change of size, the
// window's or a screen's content.

import { type App, byId } from '../core/app';
import type { Cancel } from '../core/timers';
import { bindInputs } from './gestures';
import {
  type LocationPort,
  normalizeLocation,
  type PagerView,
  type Panel,
  ScreenSet,
  type Shown,
} from './move-rules';
import { setupDots } from './pager-dots';

/** A change of size settles for this long before it is judged. */
const RESIZE_SETTLE_MS = 150;
/** Screens with a taller content than this get an inner scroll area. */
const SCROLL_CLASS = 'scroll-area';
const INSTANT_CLASS = 'pager-instant';

// Fields that bring up the on-screen keyboard; the size change it causes is no relayout.
const TYPING_FIELD =
  'input:not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="date"]):not([type="button"]):not([type="submit"]), textarea, [contenteditable]:not([contenteditable="false"])';

class DomPagerView implements PagerView {
  private readonly screensEl: HTMLElement;
  private readonly panelsEl: HTMLElement;
  private readonly slidesEl: HTMLElement;
  private readonly slides: HTMLElement[];
  private readonly stats: HTMLElement;
  /** Each screen's content, whose height decides whether the screen needs a scroll area. */
  readonly bodies: HTMLElement[];
  /** The content's heights as the last layout left them. */
  private heights = new Map<HTMLElement, number>();
  private slide = -1;
  private panel = 0;
  /** The size of the screen area at the last layout. */
  size = { width: 0, height: 0 };
  private readonly onShown: (shown: Shown) => void;

  constructor(app: App, onShown: (shown: Shown) => void) {
    this.onShown = onShown;
    this.screensEl = byId(app, 'screens');
    // From here on every screen is drawn as the moves place it.
    this.screensEl.classList.remove('screens-starting');
    this.panelsEl = byId(app, 'panels');
    this.slidesEl = byId(app, 'slides');
    this.slides = [...this.slidesEl.querySelectorAll<HTMLElement>(':scope > .screen')];
    this.stats = byId(app, 'panel2').querySelector<HTMLElement>('.screen')!;
    this.bodies = [...this.slides, this.stats].flatMap(
      (screen) => screen.querySelector<HTMLElement>('.screen-body') ?? [],
    );
    // Nothing may scroll the containers (a focused field would pull them): only moves place them.
    for (const el of [
      this.screensEl,
      this.panelsEl,
      byId(app, 'panel1'),
      byId(app, 'panel2'),
      this.slidesEl,
    ]) {
      el.addEventListener(
        'scroll',
        () => {
          el.scrollTop = 0;
          el.scrollLeft = 0;
        },
        { signal: app.signal },
      );
    }
  }

  showSlide(position: number, animate: boolean): void {
    if (position !== this.slide) {
      this.slide = position;
      place(this.slidesEl, `translate3d(${-100 * position}%, 0, 0)`, animate);
    }
    this.screensEl.dataset.slide = String(position);
    this.markShown();
  }

  showPanel(panel: Panel, animate: boolean): void {
    if (panel !== this.panel) {
      this.panel = panel;
      place(this.panelsEl, `translate3d(0, ${-100 * (panel - 1)}%, 0)`, animate);
    }
    this.screensEl.dataset.panel = String(panel);
    this.markShown();
  }

  layout(shown: Shown): void {
    const rect = this.screensEl.getBoundingClientRect();
    const win = this.screensEl.ownerDocument.defaultView;
    const width = rect.width || win?.innerWidth || 0;
    const height = rect.height || win?.innerHeight || 0;
    this.size = { width, height };
    // Screens keep this height until the next relayout, whatever the window does meanwhile.
    this.panelsEl.style.height = `${height}px`;
    for (const screen of [...this.slides, this.stats]) {
      const body = screen.querySelector<HTMLElement>('.screen-body');
      screen.classList.toggle(SCROLL_CLASS, body !== null && body.offsetHeight > height + 1);
    }
    // Read once every area is set: a scroll bar that came or went may rewrap the content.
    this.heights = new Map(this.bodies.map((body) => [body, body.offsetHeight]));
    // Both positions at once; a move under way keeps its destination.
    this.showSlide(shown.slide, false);
    this.showPanel(shown.panel, false);
  }

  /** Whether a screen's content has changed height since the last layout. */
  contentChanged(): boolean {
    return this.bodies.some((body) => Math.abs(body.offsetHeight - (this.heights.get(body) ?? 0)) > 1);
  }

  /** The shown screen's inner scroll area, when it has one. */
  scrollArea(shown: Shown): HTMLElement | null {
    const screen = this.screenOf(shown);
    return screen?.classList.contains(SCROLL_CLASS) ? screen : null;
  }

  private screenOf(shown: Shown): HTMLElement | undefined {
    return shown.panel === 2 ? this.stats : this.slides[shown.slide];
  }

  /** Screens out of sight take no focus and no presses, and are hidden from assistive technology. */
  private markShown(): void {
    const now: Shown = { panel: this.panel === 2 ? 2 : 1, slide: Math.max(this.slide, 0) };
    const shown = this.screenOf(now);
    for (const screen of [...this.slides, this.stats]) screen.inert = screen !== shown;
    this.onShown(now);
  }
}

/** Sets a transform, animated by the stylesheet's transition or at once. */
function place(el: HTMLElement, transform: string, animate: boolean): void {
  if (animate) {
    el.style.transform = transform;
    return;
  }
  el.classList.add(INSTANT_CLASS);
  el.style.transform = transform;
  void el.offsetWidth;
  el.classList.remove(INSTANT_CLASS);
}

/** The current location is the page's address fragment; each change is one history entry. */
class HashLocation implements LocationPort {
  private known: string;
  private readonly win: Window;

  constructor(win: Window) {
    this.win = win;
    // No location is recorded at start: an address opened with a fragment starts afresh too.
    if (win.location.hash) {
      const { pathname, search } = win.location;
      win.history.replaceState(win.history.state, '', `${pathname}${search}`);
    }
    this.known = this.read();
  }

  read(): string {
    return normalizeLocation(this.win.location.hash);
  }

  write(text: string): void {
    this.known = normalizeLocation(text);
    const { hash, pathname, search } = this.win.location;
    if (hash === '') {
      // The first location takes the place of the bare start address, so the back key
      // never stops at a place the user has not been.
      this.win.history.replaceState(this.win.history.state, '', `${pathname}${search}${this.known}`);
    } else {
      this.win.location.hash = text;
    }
  }

  /** True when the address changed by the browser (back button, typed address), not by us. */
  changedOutside(): boolean {
    const now = this.read();
    if (now === this.known) return false;
    this.known = now;
    return true;
  }
}

export function setupPager(app: App): void {
  // The dots ask through `set`, which exists before any of them can be pressed.
  const markDots = setupDots(app, (text) => set.walkTo(text));
  const view = new DomPagerView(app, markDots);
  const location = new HashLocation(app.win);
  const set = new ScreenSet({ state: app.state, view, location, timers: app.timers });
  const relayout = () => {
    // An address changed just now whose event has not come yet is followed, not overwritten.
    if (location.changedOutside()) set.locationChanged();
    set.relayout();
  };
  app.nav = {
    moveTo: (text) => set.moveTo(text),
    relayout,
    dragStart: () => set.dragStart(),
    onAddPlay: (hook) => set.onAddPlay(hook),
  };
  app.win.addEventListener(
    'hashchange',
    () => {
      if (location.changedOutside()) set.locationChanged();
    },
    { signal: app.signal },
  );
  const popup = byId(app, 'info-popup');
  bindInputs(app, byId(app, 'screens'), {
    set,
    scrollArea: () => view.scrollArea(set.shown),
    modalOpen: () => popup.classList.contains('is-open'),
  });
  relayoutOnResize(app, view, relayout);
}

/**
 * A marked change of the screen area's size relayouts; the on-screen keyboard's does not. So
 * does a change of a screen's content height (a panel opened, a chart drawn), as it is seen,
 * or, while the keyboard is up for a field, once typing is over.
 */
function relayoutOnResize(app: App, view: DomPagerView, relayout: () => void): void {
  const screens = byId(app, 'screens');
  const typing = () => app.doc.activeElement?.matches(TYPING_FIELD) ?? false;
  let judging: Cancel | null = null;
  /** Content that changed height while a field was typed in, not followed yet. */
  let contentWaits = false;
  const judge = () => {
    judging = null;
    const rect = screens.getBoundingClientRect();
    const width = rect.width || app.win.innerWidth;
    const height = rect.height || app.win.innerHeight;
    const widthChanged = Math.abs(width - view.size.width) > 1;
    const heightChanged = Math.abs(height - view.size.height) > 1 || contentWaits;
    if (widthChanged || (heightChanged && !typing())) {
      contentWaits = false;
      relayout();
    }
  };
  const changed = () => {
    judging?.();
    judging = app.timers.after(RESIZE_SETTLE_MS, judge);
  };
  const contentResized = () => {
    if (!view.contentChanged()) return;
    if (!typing()) relayout();
    else contentWaits = true;
  };
  app.win.addEventListener('resize', changed, { signal: app.signal });
  // The keyboard goes down with the field: its own resize, if any, is judged with it.
  app.doc.addEventListener(
    'focusout',
    () => {
      if (contentWaits) changed();
    },
    { signal: app.signal },
  );
  const Observer = (app.win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer !== 'function') return;
  const watched = new Set<Element>();
  const observer = new Observer((entries) => {
    let content = false;
    for (const { target } of entries) {
      // The area also changes with the top bar or the banner's room.
      if (target === screens) changed();
      else if (watched.has(target)) content = true;
      // Told once as it is first watched: no change.
      else watched.add(target);
    }
    if (content) contentResized();
  });
  observer.observe(screens);
  for (const body of view.bodies) observer.observe(body);
  app.signal.addEventListener('abort', () => observer.disconnect());
}
