/*
 * Drives a page through presses and key events and checks what the menu, its entries, the reminder
 * switch and the popup do to visibility, focus, location and the calls handed to the phone bridge.
 * Tests that need a page open their own and then act on it step by step. Screen moves and the
 * popup's closing take time, so the clock is faked and a test waits explicitly, with settle or by
 * advancing the timers. Assertions placed before such a wait deliberately look at the state in the
 * middle of a move.
 */
import { describe, expect, it, vi } from 'vitest';
import shell from '../capacitor.config';
import { set_labels } from '../src/core/language';
import { appPageUrl, developerPageUrl } from '../src/core/settings';
import { POPUP_CLOSE_MS } from '../src/screens/menu';
import { useFakeTimers } from './helpers';
import { openPage, type Page, press, settle } from './screen-helpers';

// Called once at module level, outside any describe, because the popup tests below step the clock
// by exact milliseconds.
useFakeTimers();

const menuShown = (page: Page) => !page.$('#opt-menu').hidden;

/**
 * The button toggles, so this expects a hidden menu: called on an open one, the press would close
 * it and the check inside would fail here rather than later in the test.
 */
function openMenu(page: Page): void {
  press(page, page.$('#menu'));
  expect(menuShown(page)).toBe(true);
}

describe('the menu', () => {
  it('opens and closes with its button, saying so to assistive technology', () => {
    const page = openPage();
    expect(menuShown(page)).toBe(false);
    press(page, page.$('#menu'));
    expect(menuShown(page)).toBe(true);
    expect(page.$('#menu').getAttribute('aria-expanded')).toBe('true');
    // The second press lands on the icon inside the button. It has to count as a press on the
    // button, and not as an outside press or as nothing.
    press(page, page.$('#menu svg'));
    expect(menuShown(page)).toBe(false);
    expect(page.$('#menu').getAttribute('aria-expanded')).toBe('false');
  });

  // The third value is whether the menu survives the press. Parts of the menu that do nothing by
  // themselves, such as the separator, still count as inside it, while the app name and the screen
  // behind it count as outside.
  it.each([
    ['a screen', '#title_p1', false],
    ['the app name', '#titulo_p', false],
    ['an entry', '#more-apps', true],
    ['a separator', '.menu-sep hr', true],
    ['the switch row', '#not_chk', true],
    ['a screen entry', '#mng_data_link', true],
  ])('a press on %s leaves it shown: %s', (_name, selector, shown) => {
    const page = openPage();
    openMenu(page);
    press(page, page.$(selector));
    expect(menuShown(page)).toBe(shown);
  });

  // The outside press has to close and not toggle. With a toggle, this first press on the page
  // would open the menu.
  it('does nothing on an outside press while hidden', () => {
    const page = openPage();
    press(page, page.$('#title_p1'));
    expect(menuShown(page)).toBe(false);
  });

  it('closes on Escape and gives the focus back to its button', () => {
    const page = openPage();
    openMenu(page);
    // Focus is moved into the menu first, away from the button, so that finding it on the button
    // at the end proves it was handed back. The event bubbles because a key is dispatched on the
    // focused entry and may be handled further up.
    page.$('#add_play_link').focus();
    page
      .$('#add_play_link')
      .dispatchEvent(
        new page.win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }) as unknown as Event,
      );
    expect(menuShown(page)).toBe(false);
    expect(page.doc.activeElement).toBe(page.$('#menu'));
  });
});

describe('screen entries', () => {
  // Each row gives an entry, the location text it must set and the screen that must show. The
  // screen is read straight after the press, without settling, so it has to change when the move
  // starts and not when it ends.
  it.each([
    ['#add_play_link', '#firstPanel/slide2', 'add-play'],
    ['#add_lott_link', '#firstPanel/slide3', 'add-lottery'],
    ['#mng_data_link', '#firstPanel/slide4', 'manage'],
    ['#view_data_link', '#secondPanel', 'statistics'],
  ])(
    '%s from the Overview sets %s and shows the %s screen, the menu open over it',
    (entry, location, screen) => {
      const page = openPage();
      openMenu(page);
      press(page, page.$(entry));
      expect(page.hash()).toBe(location);
      expect(page.screen()).toBe(screen);
      expect(menuShown(page)).toBe(true);
      // The press on the entry itself left the menu open, so an outside press is still needed to
      // close it.
      press(page, page.$('#screens'));
      expect(menuShown(page)).toBe(false);
    },
  );

  it('"View Data" from the Manage-data screen leaves it showing; from the Overview later it crosses', async () => {
    const page = openPage();
    openMenu(page);
    press(page, page.$('#mng_data_link'));
    // The slide to Manage data has to complete first. Until then crossing is still judged as if
    // from the Overview, and the press below would get through to Statistics.
    await settle();
    press(page, page.$('#view_data_link'));
    expect(page.screen()).toBe('manage');
    expect(menuShown(page)).toBe(true);
    // Going back does two things the last press depends on: the completed slide to the Overview
    // opens the crossing again, and the location text stops being the refused "#secondPanel".
    // Asking again for a text already held would be ignored.
    page.app.nav.moveTo('#firstPanel');
    await settle();
    press(page, page.$('#view_data_link'));
    expect(page.screen()).toBe('statistics');
  });

  // The two parts run one after the other: the panel move shows the Overview, and the slide to Add
  // play starts when that move completes. This is why the Overview is expected before the second
  // settle.
  it('"Add play" from the Statistics screen moves up, then on to the Add-play screen, calling the hook once', async () => {
    const page = openPage();
    let arrivals = 0;
    page.app.nav.onAddPlay(() => arrivals++);
    openMenu(page);
    press(page, page.$('#view_data_link'));
    await settle();
    press(page, page.$('#add_play_link'));
    expect(page.screen()).toBe('overview');
    await settle();
    expect(page.screen()).toBe('add-play');
    expect(arrivals).toBe(1);
    // The location already holds this entry's text, so the press is no change and must not count
    // as another arrival.
    press(page, page.$('#add_play_link'));
    await settle();
    expect(arrivals).toBe(1);
  });
});

describe('store entries', () => {
  it('hand their addresses to the phone and move nothing', () => {
    const page = openPage();
    openMenu(page);
    press(page, page.$('#more-apps'));
    press(page, page.$('#rate'));
    // The whole log is compared, so the order of the two calls matters and a further call to the
    // bridge would fail the test.
    expect(page.bridge.logs).toEqual([
      ['openExternal', 'https://play.google.com/store/apps/developer?id=Marrowfield'],
      ['openExternal', 'market://details?id=com.marrowfield.kestrova'],
    ]);
    expect(page.screen()).toBe('overview');
    // Still the empty text from the start: a store entry must not write a location, which would be
    // taken as a request to move.
    expect(page.hash()).toBe('');
    expect(menuShown(page)).toBe(true);
  });

  it('encode the settings as query values', () => {
    // An unescaped "&" would end the id value early, leaving just "Marrow ". As a query value it
    // becomes "%26", and the spaces become "+".
    expect(developerPageUrl('Marrow & Field')).toBe(
      'https://play.google.com/store/apps/developer?id=Marrow+%26+Field',
    );
    expect(appPageUrl('com.example.app')).toBe('market://details?id=com.example.app');
  });

  it('rate the package the phone shell is built as', () => {
    // The identifier is pinned as a literal and also compared with the default of appPageUrl. If
    // either side were renamed alone, the rate entry would ask the store for a different package.
    expect(shell.appId).toBe('com.marrowfield.kestrova');
    expect(appPageUrl()).toBe(`market://details?id=${shell.appId}`);
  });
});

describe('the reminder switch row', () => {
  // A press on the row itself, #not_chk, leaves the switch alone but still stores its state. The
  // presses on the text, the track and the input flip it first, so start false on #notof must
  // store "yes".
  it.each([
    { start: true, on: '#notf', flips: true },
    { start: false, on: '#notf', flips: true },
    { start: true, on: '.switch-track', flips: true },
    { start: false, on: '#notof', flips: true },
    { start: true, on: '#not_chk', flips: false },
    { start: false, on: '#not_chk', flips: false },
  ])('a press on $on with the switch on: $start stores the state after it', ({ start, on, flips }) => {
    const page = openPage();
    const toggle = page.$<HTMLInputElement>('#notof');
    // Setting checked from code fires no change event, so this preparation leads to no write of
    // its own.
    toggle.checked = start;
    const writes: string[] = [];
    // The original set is kept and called from the wrapper, so the value is still stored while
    // each write is noted.
    const set = page.bridge.prefs.set;
    page.bridge.prefs.set = (k, v) => {
      writes.push(`${k}=${v}`);
      set(k, v);
    };
    page.$(on).click();
    const after = flips ? !start : start;
    expect(toggle.checked).toBe(after);
    // Comparing the full list demands exactly one write per press. A handler that ran twice for
    // one press, or that stored the state before the flip, would fail here.
    expect(writes).toEqual([`notifications=${after ? 'yes' : 'no'}`]);
    // Nothing is scheduled or cancelled now.
    expect(page.bridge.reminders.calls).toEqual([]);
  });

  it('keeps its switch semantics', () => {
    const page = openPage();
    expect(page.$('#notof').getAttribute('role')).toBe('switch');
  });
});

describe('the how-it-works popup', () => {
  it('opens over the screens with its texts, the menu kept beneath', () => {
    const page = openPage();
    // The language is set before set_labels fills the texts, since the title is compared with its
    // English wording.
    page.app.state.lang = 'en';
    set_labels(page.app);
    openMenu(page);
    press(page, page.$('#about'));
    const popup = page.$('#info-popup');
    expect(popup.hidden).toBe(false);
    expect(popup.classList.contains('is-open')).toBe(true);
    expect(page.$('#hiw_t').textContent).toBe('How it works?');
    expect(page.$('#hiw_c').textContent).not.toBe('');
    expect(menuShown(page)).toBe(true);
    expect(page.screen()).toBe('overview');
    expect(page.doc.activeElement).toBe(page.$('.popup-close'));
    // While the popup is open the screens behind it are inert, so focus and presses cannot reach
    // them.
    expect(page.$('#screens').inert).toBe(true);
  });

  it.each([
    ['its close control', '.popup-close'],
    ['the page around its box', '#info-popup'],
  ])('closes on a press on %s, staying through the closing effect', async (_name, selector) => {
    const page = openPage();
    openMenu(page);
    // Focus starts on the entry so that the check after closing has a known place to find it
    // again.
    page.$('#about').focus();
    press(page, page.$('#about'));
    press(page, page.$(selector));
    expect(menuShown(page)).toBe(true);
    const popup = page.$('#info-popup');
    expect(popup.hidden).toBe(false);
    expect(popup.classList.contains('is-closing')).toBe(true);
    // The screens are released and focus goes back as soon as closing starts. Just the hiding of
    // the popup waits for the effect.
    expect(page.$('#screens').inert).toBe(false);
    expect(page.doc.activeElement).toBe(page.$('#about'));
    // The two steps pin the moment of hiding: one millisecond before POPUP_CLOSE_MS the popup is
    // still there, and at POPUP_CLOSE_MS it is gone.
    await vi.advanceTimersByTimeAsync(POPUP_CLOSE_MS - 1);
    expect(popup.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(popup.hidden).toBe(true);
  });

  it('stays open on a press inside its box, and closes on Escape', async () => {
    const page = openPage();
    press(page, page.$('#about'));
    press(page, page.$('#hiw_c'));
    expect(page.$('#info-popup').classList.contains('is-open')).toBe(true);
    page.$('.popup-close').dispatchEvent(
      new page.win.KeyboardEvent('keydown', {
        key: 'Escape',
        bubbles: true,
        cancelable: true,
      }) as unknown as Event,
    );
    await vi.advanceTimersByTimeAsync(POPUP_CLOSE_MS);
    expect(page.$('#info-popup').hidden).toBe(true);
  });

  // The last two values are the ids of the text that must show and of the one that must stay
  // hidden: 5 touch points show the swipe text, 0 the key and wheel text.
  it.each([
    ['a finger, on swipes and the dots', 5, 'hiw_swipes', 'hiw_keys'],
    ['a mouse, on keys, the wheel and the mouse', 0, 'hiw_keys', 'hiw_swipes'],
  ])('tells where the pointer is %s', (_name, touchPoints, shown, left) => {
    const page = openPage();
    set_labels(page.app);
    // The primary pointer the page reports: coarse where the device takes touches.
    Object.defineProperty(page.win.navigator, 'maxTouchPoints', {
      configurable: true,
      // A getter is defined because maxTouchPoints is read-only and cannot be assigned. It goes in
      // after the page has opened and before the popup does, so the popup's choice has to follow
      // the value at opening.
      get: () => touchPoints,
    });
    press(page, page.$('#about'));
    expect(page.$(`#${shown}`).hidden).toBe(false);
    expect(page.$(`#${shown}`).textContent).not.toBe('');
    expect(page.$(`#${left}`).hidden).toBe(true);
  });

  // Browsers report a middle button with auxclick and not click, so an entry that listened for
  // click alone would miss it.
  it('opens on a middle-button press on its entry too', () => {
    const page = openPage();
    press(page, page.$('#about'), { button: 1 });
    expect(page.$('#info-popup').hidden).toBe(false);
  });

  it('opens again when asked while it closes', async () => {
    const page = openPage();
    press(page, page.$('#about'));
    press(page, page.$('.popup-close'));
    press(page, page.$('#about'));
    // Waiting twice the closing time runs well past the moment set by the first close. A hide
    // still pending from it would take the reopened popup away.
    await vi.advanceTimersByTimeAsync(POPUP_CLOSE_MS * 2);
    expect(page.$('#info-popup').hidden).toBe(false);
  });

  // Without a call to set_labels the texts stay empty, and the popup must still open without
  // failing.
  it('shows an empty title and body when no labels were applied', () => {
    const page = openPage();
    press(page, page.$('#about'));
    expect(page.$('#hiw_t').textContent).toBe('');
    expect(page.$('#hiw_c').textContent).toBe('');
  });
});
