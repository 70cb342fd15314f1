// The rules every move between screens passes, whatever asked for it: where a location
// leads, which moves are refused, when can_cross follows and when the Add-play hook runs.
// Drawing is left to a view, the current location to a port, so the rules run anywhere.

import { ADD_PLAY_POSITION, OVERVIEW_LOCATION, PANEL_ANCHORS, SLIDE_ANCHORS } from '../core/locations';
import type { AppState } from '../core/state';
import type { AppTimers, Cancel } from '../core/timers';

/** Every move animates this long; a slide move completes when it has passed. */
export const MOVE_MS = 700;
/** A swipe moves once its distance is strictly more than this share of the window. */
export const SWIPE_SHARE = 0.16;

export type Panel = 1 | 2;

/** The screen that shows: a panel and, on the first panel, a position from 0. */
export interface Shown {
  panel: Panel;
  /** The first panel's shown position; it is kept while the second panel shows. */
  slide: number;
}

/** What a swipe, key or wheel turn asks for. */
export type Intent =
  { kind: 'slide'; step: 1 | -1 } | { kind: 'panel'; step: 1 | -1 } | { kind: 'panelTo'; panel: Panel };

/** Which input asked: a swipe or key is held back by any such move, a wheel by a panel move. */
export type InputSource = 'touch' | 'key' | 'wheel';

/** Where the screen set draws. */
export interface PagerView {
  /** Slides the first panel's row to a position, over MOVE_MS or at once. */
  showSlide(position: number, animate: boolean): void;
  /** Slides the page to a panel, over MOVE_MS or at once. */
  showPanel(panel: Panel, animate: boolean): void;
  /** Sizes every screen to the window, decides each inner scroll area, repositions on `shown`. */
  layout(shown: Shown): void;
}

/** The app's one current location. Writing a new text adds one history entry. */
export interface LocationPort {
  read(): string;
  write(text: string): void;
}

/** Where a location leads: a panel, and the position to slide to afterwards (null: none). */
export interface Target {
  panel: Panel;
  slide: number | null;
}

/** A location text always starts with "#"; an empty one is "#". */
export function normalizeLocation(text: string): string {
  return text.startsWith('#') ? text : `#${text}`;
}

/** Reads a location; null when its panel part names no panel. */
export function parseLocation(text: string): Target | null {
  const body = normalizeLocation(text).slice(1);
  const slash = body.indexOf('/');
  const panelPart = slash === -1 ? body : body.slice(0, slash);
  const screenPart = slash === -1 ? null : body.slice(slash + 1);
  const index = (PANEL_ANCHORS as readonly string[]).indexOf(panelPart);
  if (index === -1) return null;
  const panel = (index + 1) as Panel;
  if (panel === 2) return { panel, slide: null };
  if (screenPart === null) return { panel, slide: 0 };
  const position = (SLIDE_ANCHORS as readonly string[]).indexOf(screenPart);
  return { panel, slide: position === -1 ? null : position };
}

/** The location recorded while a screen shows; the Overview's is the panel anchor alone. */
export function locationOf(shown: Shown): string {
  if (shown.panel === 2) return `#${PANEL_ANCHORS[1]}`;
  return shown.slide === 0 ? `#${PANEL_ANCHORS[0]}` : `#${PANEL_ANCHORS[0]}/${SLIDE_ANCHORS[shown.slide]}`;
}

export interface SwipeReading {
  /** A mainly horizontal movement on the first panel is a slide swipe; all else a panel swipe. */
  axis: 'slide' | 'panel';
  /** +1 for the next screen or panel (finger towards the left or up), -1 back, 0 not yet. */
  step: 1 | -1 | 0;
  /** The distance along the axis is strictly more than its threshold. */
  passed: boolean;
}

/** Reads a touch's distance from where it began (finger position minus start). */
export function readSwipe(
  dx: number,
  dy: number,
  width: number,
  height: number,
  onFirstPanel: boolean,
): SwipeReading {
  if (onFirstPanel && Math.abs(dx) > Math.abs(dy)) {
    return { axis: 'slide', step: dx < 0 ? 1 : -1, passed: Math.abs(dx) > width * SWIPE_SHARE };
  }
  const step = dy < 0 ? 1 : dy > 0 ? -1 : 0;
  return { axis: 'panel', step, passed: Math.abs(dy) > height * SWIPE_SHARE };
}

/** The key table; null for keys the screen set leaves alone. */
export function keyIntent(key: string, shift: boolean): Intent | null {
  switch (key) {
    case 'ArrowUp':
    case 'PageUp':
      return { kind: 'panel', step: -1 };
    case 'ArrowDown':
    case 'PageDown':
      return { kind: 'panel', step: 1 };
    case ' ':
    case 'Spacebar':
      return { kind: 'panel', step: shift ? -1 : 1 };
    case 'Home':
      return { kind: 'panelTo', panel: 1 };
    case 'End':
      return { kind: 'panelTo', panel: 2 };
    case 'ArrowLeft':
      return { kind: 'slide', step: -1 };
    case 'ArrowRight':
      return { kind: 'slide', step: 1 };
    default:
      return null;
  }
}

/** How a key reads a screen that has more to show: a page on, or to its edge. */
export interface KeyScroll {
  by: 'page' | 'edge';
  /** +1 down, -1 up. */
  step: 1 | -1;
}

/** A page key scrolls this share of the area's height; the rest stays in sight to read on from. */
export const PAGE_SHARE = 0.875;

/**
 * The keys that scroll a screen which can still scroll their way, and move only at its end, as
 * the wheel and a finger do: Page Up, Page Down, Space and Home, End. The arrows always move.
 */
export function keyScroll(key: string, shift: boolean): KeyScroll | null {
  switch (key) {
    case 'PageUp':
      return { by: 'page', step: -1 };
    case 'PageDown':
      return { by: 'page', step: 1 };
    case ' ':
    case 'Spacebar':
      return { by: 'page', step: shift ? -1 : 1 };
    case 'Home':
      return { by: 'edge', step: -1 };
    case 'End':
      return { by: 'edge', step: 1 };
    default:
      return null;
  }
}

/** Where a key's scroll leaves an area's top, never past either end. */
export function scrolledTop(
  scroll: KeyScroll,
  top: number,
  clientHeight: number,
  scrollHeight: number,
): number {
  const last = Math.max(scrollHeight - clientHeight, 0);
  if (scroll.by === 'edge') return scroll.step < 0 ? 0 : last;
  const page = Math.max(Math.round(clientHeight * PAGE_SHARE), 1);
  return Math.min(Math.max(top + scroll.step * page, 0), last);
}

export interface ScreenSetOptions {
  state: Pick<AppState, 'can_cross' | 'dontMove'>;
  view: PagerView;
  location: LocationPort;
  /** A move under way keeps the app busy until it completes. */
  timers: Pick<AppTimers, 'after'>;
}

/** The five screens and every rule of moving between them. */
export class ScreenSet {
  private panel: Panel = 1;
  private slide = 0;
  private readonly hooks: Array<() => void> = [];
  private readonly options: ScreenSetOptions;
  private slideCompletion: Cancel | null = null;
  private panelCompletion: Cancel | null = null;
  /** The slide part of a location request, waiting for its panel move to complete. */
  private followUp: Cancel | null = null;
  private panelMoving = false;
  private inputSlideMoving = false;
  /** A page dot's crossing, waiting for its slide to the Overview to complete. */
  private crossing: string | null = null;

  constructor(options: ScreenSetOptions) {
    this.options = options;
    // Sized and positioned at start; no location is recorded until a move or relayout.
    options.view.layout(this.shown);
  }

  get shown(): Shown {
    return { panel: this.panel, slide: this.slide };
  }

  /** Registers a routine called once per accepted slide move to the Add-play screen. */
  onAddPlay(hook: () => void): void {
    this.hooks.push(hook);
  }

  /** A slider drag began: slide moves are refused until the next release. */
  dragStart(): void {
    this.options.state.dontMove = 1;
  }

  /** A location request: sets the current location, then asks for the move it names. */
  moveTo(text: string): void {
    this.crossing = null;
    const wanted = normalizeLocation(text);
    if (wanted === this.currentLocation()) return;
    this.options.location.write(wanted);
    this.follow(wanted);
  }

  /**
   * A page dot: the way a user takes by hand. The Statistics screen from a screen that may not
   * cross is reached by the Overview, crossing once that slide has completed; two moves, each
   * passing its rules, so the location ends on the screen that shows. Other dots are requests.
   */
  walkTo(text: string): void {
    if (parseLocation(text)?.panel !== 2 || this.panel !== 1) {
      this.moveTo(text);
      return;
    }
    // A refused request's text still in the address would make either step no change.
    const here = this.currentLocation();
    if (here === normalizeLocation(text) || here === OVERVIEW_LOCATION) this.record();
    if (this.options.state.can_cross === 1) {
      this.moveTo(text);
      return;
    }
    this.moveTo(OVERVIEW_LOCATION);
    // A refused slide (a slider dragged) leaves nothing to cross after.
    if (this.slide === 0 && this.slideCompletion !== null) this.crossing = normalizeLocation(text);
  }

  /** The browser changed the location itself (back button, typed address): a request too. */
  locationChanged(): void {
    this.crossing = null;
    this.follow(this.currentLocation());
  }

  /** Sizes everything to the window again and records the shown screen's location. No rule runs. */
  relayout(): void {
    this.options.view.layout(this.shown);
    this.record();
  }

  /** Whether a swipe or key may start a move now. */
  acceptsInput(source: InputSource): boolean {
    if (this.panelMoving) return false;
    return source === 'wheel' || !this.inputSlideMoving;
  }

  /** A swipe, key or wheel turn. Ends silently when held back or nothing lies that way. */
  request(intent: Intent, source: InputSource): void {
    if (!this.acceptsInput(source)) return;
    this.crossing = null;
    if (intent.kind === 'slide') {
      const to = this.slide + intent.step;
      if (this.panel !== 1 || to < 0 || to >= SLIDE_ANCHORS.length) return;
      if (this.moveSlide(to, 'input')) this.inputSlideMoving = true;
      return;
    }
    const to = intent.kind === 'panel' ? this.panel + intent.step : intent.panel;
    if (to === 1 || to === 2) this.movePanel(to);
  }

  private currentLocation(): string {
    return normalizeLocation(this.options.location.read());
  }

  private follow(text: string): void {
    this.followUp?.();
    this.followUp = null;
    const target = parseLocation(text);
    if (!target) return;
    const slide = target.slide;
    if (target.panel !== this.panel) {
      if (!this.movePanel(target.panel) || slide === null) return;
      this.followUp = this.options.timers.after(MOVE_MS, () => {
        this.followUp = null;
        this.moveSlide(slide, 'location');
      });
      return;
    }
    if (slide !== null) this.moveSlide(slide, 'location');
  }

  /** A slide move; true when it was accepted and animates. */
  private moveSlide(to: number, source: 'input' | 'location'): boolean {
    if (to === this.slide) {
      // A request still completes; a move under way already will, on its own time.
      if (source === 'location' && this.slideCompletion === null) this.completeSlideLater();
      return false;
    }
    if (this.options.state.dontMove === 1) return false;
    if (to === ADD_PLAY_POSITION) for (const hook of this.hooks) hook();
    this.slide = to;
    this.record();
    this.options.view.showSlide(to, true);
    this.completeSlideLater();
    return true;
  }

  /** can_cross follows the first panel's screen only once a slide move has completed. */
  private completeSlideLater(): void {
    this.slideCompletion?.();
    this.slideCompletion = this.options.timers.after(MOVE_MS, () => {
      this.slideCompletion = null;
      this.inputSlideMoving = false;
      this.options.state.can_cross = this.slide === 0 ? 1 : 0;
      const crossing = this.crossing;
      this.crossing = null;
      if (crossing !== null && this.panel === 1 && this.slide === 0) this.moveTo(crossing);
    });
  }

  /** A panel move; true when it was accepted and animates. */
  private movePanel(to: Panel): boolean {
    if (to === this.panel) return false;
    if (this.panel === 1 && this.options.state.can_cross === 0) return false;
    this.panel = to;
    this.record();
    this.options.view.showPanel(to, true);
    this.panelMoving = true;
    this.panelCompletion?.();
    this.panelCompletion = this.options.timers.after(MOVE_MS, () => {
      this.panelCompletion = null;
      this.panelMoving = false;
    });
    return true;
  }

  private record(): void {
    const text = locationOf(this.shown);
    if (text !== this.currentLocation()) this.options.location.write(text);
  }
}
