// The top bar's menu, the how-it-works popup and the reminder switch.

import { type App, byId } from '../core/app';
import { NOTIFICATIONS_OFF, NOTIFICATIONS_ON, PREF_NOTIFICATIONS } from '../core/prefs';
import { appPageUrl, developerPageUrl } from '../core/settings';
import type { AppTimers, Cancel } from '../core/timers';

/** The popup stays this long after a close is asked for, while its closing effect plays. */
export const POPUP_CLOSE_MS = 500;

/** Menu entries that set a location, by id. */
const SCREEN_ENTRIES = ['add_play_link', 'add_lott_link', 'mng_data_link', 'view_data_link'];

/** The how-it-works popup: closed, open, closing for POPUP_CLOSE_MS, closed. */
export class InfoPopup {
  private readonly el: HTMLElement;
  private readonly doc: Document;
  private readonly win: Window;
  private readonly timers: AppTimers;
  private closing: Cancel | null = null;
  private returnFocus: HTMLElement | null = null;

  constructor(app: App) {
    this.el = byId(app, 'info-popup');
    this.doc = app.doc;
    this.win = app.win;
    this.timers = app.timers;
    const { signal } = app;
    this.el.addEventListener(
      'click',
      (event) => {
        // A modal box: presses on it are its own, and leave the menu beneath as it was.
        event.stopPropagation();
        const target = event.target as Element;
        // A press on the dimmed page around the box, or on the close control.
        if (target === this.el || target.closest('.popup-close')) this.close();
      },
      { signal },
    );
    this.el.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          this.close();
        } else if (event.key === 'Tab') {
          // Focus stays inside the box while it is open.
          event.preventDefault();
          this.closeButton()?.focus();
        }
      },
      { signal },
    );
  }

  /** Whether a node lies inside the popup. */
  contains(node: Node): boolean {
    return this.el.contains(node);
  }

  get isOpen(): boolean {
    return !this.el.hidden && this.closing === null;
  }

  open(): void {
    if (this.isOpen) return;
    this.closing?.();
    this.closing = null;
    const focused = this.doc.activeElement as HTMLElement | null;
    this.returnFocus = focused && typeof focused.focus === 'function' ? focused : null;
    this.showMovingNote();
    this.el.classList.remove('is-closing');
    this.el.hidden = false;
    this.el.classList.add('is-open');
    this.setBackgroundInert(true);
    this.closeButton()?.focus();
  }

  close(): void {
    if (!this.isOpen) return;
    this.el.classList.remove('is-open');
    this.el.classList.add('is-closing');
    // The page takes presses again at once; the fading box lets them through.
    this.setBackgroundInert(false);
    this.returnFocus?.focus();
    this.returnFocus = null;
    this.closing = this.timers.aside(POPUP_CLOSE_MS, () => {
      this.closing = null;
      this.el.classList.remove('is-closing');
      this.el.hidden = true;
    });
  }

  /** Where a finger is the pointer, the note on swipes and the dots; else the keys and the mouse. */
  private showMovingNote(): void {
    const finger = this.win.matchMedia('(pointer: coarse)').matches;
    const keys = this.doc.getElementById('hiw_keys');
    const swipes = this.doc.getElementById('hiw_swipes');
    if (keys) keys.hidden = finger;
    if (swipes) swipes.hidden = !finger;
  }

  private closeButton(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.popup-close');
  }

  /** A modal box: the page beneath takes no presses or focus while it is up. */
  private setBackgroundInert(inert: boolean): void {
    for (const id of ['topbar', 'opt-menu', 'screens']) {
      const el = this.doc.getElementById(id);
      if (el) el.inert = inert;
    }
  }
}

/** The event an entry sends its menu (`opt-menu`) to have it closed. */
export const CLOSE_MENU = 'kestrova:close-menu';

/** Page-ready routine 1: the menu and the popup. */
export function setupMenu(app: App): void {
  const button = byId(app, 'menu');
  const menu = byId(app, 'opt-menu');
  const popup = new InfoPopup(app);
  const { signal } = app;

  const showMenu = (shown: boolean) => {
    menu.hidden = !shown;
    button.setAttribute('aria-expanded', String(shown));
  };

  button.addEventListener(
    'click',
    (event) => {
      event.stopPropagation();
      showMenu(menu.hidden);
    },
    { signal },
  );
  // A press inside the menu does what its entry does and goes no further.
  menu.addEventListener('click', (event) => event.stopPropagation(), { signal });
  // A press outside the open menu only closes it: caught on its way down, it never reaches
  // what lies beneath (a Remove button, a number, a list). The popup's presses are its own.
  const outside = (event: Event): boolean => {
    const target = event.target as Node | null;
    if (menu.hidden || !target) return false;
    return !menu.contains(target) && !button.contains(target) && !popup.contains(target);
  };
  app.doc.addEventListener(
    'click',
    (event) => {
      if (!outside(event)) return;
      showMenu(false);
      // Only the user's own press is held back; the app's own clicks (a download link) go on.
      if (!event.isTrusted) return;
      event.preventDefault();
      event.stopPropagation();
    },
    { signal, capture: true },
  );
  for (const type of ['mousedown', 'pointerdown'] as const) {
    app.doc.addEventListener(
      type,
      (event) => {
        // No list opens and no field takes the focus under the closing press.
        if (event.isTrusted && outside(event)) event.preventDefault();
      },
      { signal, capture: true },
    );
  }
  app.doc.addEventListener(
    'keydown',
    (event) => {
      // The popup's own Escape closes only the popup.
      if (event.key !== 'Escape' || event.defaultPrevented || menu.hidden) return;
      showMenu(false);
      button.focus();
    },
    { signal },
  );

  // An entry whose action leads to another screen's data (a restore, an undo) closes it once done.
  menu.addEventListener(CLOSE_MENU, () => showMenu(false), { signal });

  const about = byId(app, 'about');
  about.addEventListener('click', () => popup.open(), { signal });
  about.addEventListener(
    'mousedown',
    (event) => {
      if (event.button === 1) event.preventDefault();
    },
    { signal },
  );
  about.addEventListener(
    'auxclick',
    (event) => {
      if (event.button === 1) popup.open();
    },
    { signal },
  );

  for (const id of SCREEN_ENTRIES) {
    const entry = byId(app, id);
    entry.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        app.nav.moveTo(entry.getAttribute('href') ?? '#');
      },
      { signal },
    );
  }

  byId(app, 'more-apps').addEventListener('click', () => app.bridge.openExternal(developerPageUrl()), {
    signal,
  });
  byId(app, 'rate').addEventListener('click', () => app.bridge.openExternal(appPageUrl()), { signal });

  const row = byId(app, 'not_chk');
  const toggle = byId<HTMLInputElement>(app, 'notof');
  row.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      // A press on the caption or the track reaches the switch itself next; store once, then.
      if (target !== toggle && target.closest('label')?.contains(toggle)) return;
      app.bridge.prefs.set(PREF_NOTIFICATIONS, toggle.checked ? NOTIFICATIONS_ON : NOTIFICATIONS_OFF);
    },
    { signal },
  );
  // Only a real flip counts: a press that leaves the switch as it was asks nothing.
  toggle.addEventListener('change', () => app.routines.reminderSwitched(toggle.checked), { signal });
}
