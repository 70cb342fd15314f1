/*
 * Drives the whole page through input events and checks which screen shows, what the address holds
 * and how far a screen has scrolled. Tests open a page, send swipes, drags, keys or wheel turns
 * through the shared helpers, and call settle() to let a move end before the next input. Timers
 * are faked, so time passes just when a test advances it. The first panel holds four screens side
 * by side; the second holds Statistics and is entered only from the Overview. Later blocks cover
 * the address, relayouts and an app that was dropped.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { KEY_SERIES_MS, onScrollBar } from '../src/screens/gestures';
import { buildApp } from './app-builder';
import { useFakeTimers } from './helpers';
import {
  browserGoesTo,
  HEIGHT,
  key,
  mouseDrag,
  openPage,
  type Page,
  pointer,
  press,
  settle,
  swipe,
  touchDownAndMove,
  WIDTH,
  wheel,
} from './screen-helpers';

useFakeTimers();

/**
 * Distances are shares of the window, rounded to whole pixels, because whether a drag moves a
 * screen depends on the share and not on a fixed length.
 */
const across = (share: number) => Math.round(WIDTH * share);
const down = (share: number) => Math.round(HEIGHT * share);

/** Drags from the Overview, by finger or mouse alike, and the screen each ends on. */
const DRAGS = [
  { name: '15 % towards the left', dx: -across(0.15), dy: 0, screen: 'overview' },
  { name: '25 % towards the left', dx: -across(0.25), dy: 0, screen: 'add-play' },
  { name: '25 % towards the right', dx: across(0.25), dy: 0, screen: 'overview' },
  { name: '25 % up', dx: 0, dy: -down(0.25), screen: 'statistics' },
  { name: 'mainly across, but short', dx: -across(0.15), dy: -across(0.14), screen: 'overview' },
];

/** Gives a screen content taller than the screen, then relayouts. */
function makeTall(page: Page, selector: string, scrollHeight = 2400): HTMLElement {
  // No real layout happens in the test DOM, so the heights are defined by hand on the body and on
  // the screen. They are configurable so that a later call can define them again.
  const screen = page.$(selector);
  const body = screen.querySelector('.screen-body')!;
  Object.defineProperty(body, 'offsetHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(screen, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(screen, 'clientHeight', { configurable: true, get: () => HEIGHT });
  // The scroll-area class is given during a layout, so the new heights have no effect on it until
  // this runs.
  page.app.nav.relayout();
  return screen;
}

describe('the screen set on the page', () => {
  it('starts on the Overview with no location recorded, every other screen out of reach', () => {
    const page = openPage();
    expect(page.screen()).toBe('overview');
    expect(page.hash()).toBe('');
    // The screens come in document order, the Overview first; inert keeps the others from focus
    // and clicks while they are out of view.
    const inert = [...page.doc.querySelectorAll<HTMLElement>('.screen')].map((s) => s.inert);
    expect(inert).toEqual([false, true, true, true, true]);
  });

  it('drops a location the page was opened with', () => {
    const page = openPage();
    // Puts a location into the address before the second page opens. That page must start on the
    // Overview all the same, and not on Statistics.
    page.win.history.replaceState(null, '', '/#secondPanel');
    const again = openPage();
    expect(again.hash()).toBe('');
    expect(again.screen()).toBe('overview');
  });

  it('installs the operations other modules call', async () => {
    const page = openPage();
    const arrivals: string[] = [];
    // The hook records the address at the moment it is called, which shows that the new location
    // is already written by then.
    page.app.nav.onAddPlay(() => arrivals.push(page.hash()));
    page.app.nav.moveTo('#firstPanel/slide2');
    expect(page.screen()).toBe('add-play');
    expect(arrivals).toEqual(['#firstPanel/slide2']);
    expect(page.$('[data-anchor="slide2"]').inert).toBe(false);
    expect(page.$('[data-anchor="slide1"]').inert).toBe(true);
    await settle();
    // Read after settle(), when the move to Add-play has ended: away from the Overview the value
    // is 0.
    expect(page.app.state.can_cross).toBe(0);
  });
});

describe('swipes', () => {
  // The extra row is 15 % of the height, too short to cross, while 25 % in DRAGS does. The limit
  // lies between the two.
  it.each([...DRAGS, { name: '15 % up', dx: 0, dy: -down(0.15), screen: 'overview' }])(
    '$name on the Overview shows the $screen screen',
    ({ dx, dy, screen }) => {
      const page = openPage();
      swipe(page, page.$('#title_p1'), dx, dy);
      expect(page.screen()).toBe(screen);
    },
  );

  it('moves while the finger is still down, measured from where it began', () => {
    const page = openPage();
    // The finger is still down after 10 % of the width, which is too short to move. The returned
    // function lifts it later.
    const lift = touchDownAndMove(page, page.$('#sel_main_scr'), -across(0.1), 0);
    expect(page.screen()).toBe('overview');
    // Small steps add up from the reference point.
    const target = page.$('#sel_main_scr');
    // This step is 10 % beyond the last point, too little alone. Only the 20 % from where the
    // finger went down is enough, so the reference point must not follow the finger.
    target.dispatchEvent(
      new page.win.TouchEvent('touchmove', {
        bubbles: true,
        cancelable: true,
        touches: [
          new page.win.Touch({
            identifier: 1,
            target: target as never,
            clientX: 200 - across(0.2),
            clientY: 400,
          }),
        ],
      }) as unknown as Event,
    );
    expect(page.screen()).toBe('add-play');
    // The screen has moved by now; the lift just ends the touch.
    lift();
  });

  it.each([
    ['the top bar', '#topbar'],
    ['the menu', '#opt-menu'],
    ['the popup', '#info-popup'],
    ['a slider', '#a-slider'],
  ])('starting on %s never moves screens', (_name, selector) => {
    const page = openPage();
    page.$('#opt-menu').hidden = false;
    const slider = page.doc.createElement('div');
    // This is bare markup with the slider's class names and no slider behind it, so it can be
    // recognised by its place in the DOM alone.
    slider.className = 'noUi-target';
    slider.innerHTML = '<div id="a-slider" class="noUi-base"></div>';
    page.$('[data-anchor="slide1"] .screen-body').append(slider);
    // Both directions are tried, since from the Overview one would lead to Add-play and the other
    // to Statistics.
    swipe(page, page.$(selector), -across(0.4), 0);
    swipe(page, page.$(selector), 0, -down(0.4));
    expect(page.screen()).toBe('overview');
  });

  it('holds a swipe back while a swiped move animates, then lets the next one through', async () => {
    const page = openPage();
    const on = page.$('#screens');
    swipe(page, on, -across(0.3), 0);
    // Sent without settle(), so the first move is still animating. If it counted, the page would
    // be on Add-lottery already.
    swipe(page, on, -across(0.3), 0);
    expect(page.screen()).toBe('add-play');
    await settle();
    swipe(page, on, -across(0.3), 0);
    expect(page.screen()).toBe('add-lottery');
  });

  it('refuses a swipe while a slider handle is dragged, until a release anywhere', async () => {
    const page = openPage();
    page.app.nav.moveTo('#firstPanel/slide3');
    await settle();
    // Stands for a slider handle being held. The first swipe is refused as a whole, although its
    // length would be enough.
    page.app.nav.dragStart();
    swipe(page, page.$('#title_p3'), across(0.3), 0);
    expect(page.screen()).toBe('add-lottery');
    // The swipe's own lift released the guard.
    swipe(page, page.$('#title_p3'), across(0.3), 0);
    expect(page.screen()).toBe('add-play');
  });

  it('does not wrap around at either end', async () => {
    const page = openPage();
    // The Overview is the first screen and Manage the last of the panel, so these swipes point
    // past the ends and must leave the screen as it is.
    swipe(page, page.$('#screens'), across(0.3), 0);
    expect(page.screen()).toBe('overview');
    page.app.nav.moveTo('#firstPanel/slide4');
    await settle();
    swipe(page, page.$('#screens'), -across(0.3), 0);
    expect(page.screen()).toBe('manage');
  });
});

describe('the page dots', () => {
  // Returns the ids of all marked dots, so comparing with a list of one also proves that no other
  // dot kept its mark.
  const current = (page: Page) =>
    [...page.doc.querySelectorAll('#pager_dots [aria-current="true"]')].map((dot) => dot.id);

  it('mark the dot of the screen that shows, from the start and after each move', async () => {
    const page = openPage();
    expect(current(page)).toEqual(['dot_p1']);
    swipe(page, page.$('#screens'), -across(0.3), 0);
    expect(current(page)).toEqual(['dot_p2']);
    await settle();
    // Statistics can be entered only from the Overview, so the page goes back there before the
    // upward swipe.
    swipe(page, page.$('#screens'), across(0.3), 0);
    await settle();
    swipe(page, page.$('#screens'), 0, -down(0.3));
    expect(current(page)).toEqual(['dot_p5']);
  });

  it('move as a user would by hand: Statistics by the Overview, the Add-play hook once per arrival', async () => {
    const page = openPage();
    let arrivals = 0;
    page.app.nav.onAddPlay(() => arrivals++);
    press(page, page.$('#dot_p2'));
    expect(page.screen()).toBe('add-play');
    await settle();
    // Only the Overview lets the first panel be left: the dot goes there, then crosses.
    press(page, page.$('#dot_p5'));
    // The press is one request carried out in two moves. Right after it only the first has begun,
    // so the address holds the Overview and gets Statistics after settle().
    expect([page.screen(), page.hash()]).toEqual(['overview', '#firstPanel']);
    await settle();
    expect([page.screen(), page.hash()]).toEqual(['statistics', '#secondPanel']);
    await settle();
    // From the Statistics screen: up to the first panel, then along to the screen named.
    press(page, page.$('#dot_p2'));
    expect(page.screen()).toBe('overview');
    await settle();
    expect(page.screen()).toBe('add-play');
    // The Add-play screen already shows, so this press is no arrival: three presses on the dot
    // give two calls of the hook.
    press(page, page.$('#dot_p2'));
    await settle();
    expect(arrivals).toBe(2);
  });

  it('refuse a move while a slider handle is dragged', async () => {
    const page = openPage();
    // The guard that holds swipes back holds for the dots too, although a press on a dot is no
    // drag.
    page.app.nav.dragStart();
    press(page, page.$('#dot_p4'));
    await settle();
    expect(page.screen()).toBe('overview');
  });
});

describe('mouse drags', () => {
  // Runs the same table as the swipes, so finger and mouse are held to the same distances and the
  // same main direction.
  it.each(DRAGS)(
    '$name with the primary button on the Overview shows the $screen screen',
    ({ dx, dy, screen }) => {
      const page = openPage();
      mouseDrag(page, page.$('#title_p1'), dx, dy);
      expect(page.screen()).toBe(screen);
    },
  );

  // The first rows are places that need the mouse for themselves, such as text to select or a
  // handle to pull. The last two start on a title that a primary mouse drag does move from.
  it.each([
    ['a slider', '#slider-range .noUi-handle', {}],
    ['the name field', '#nombre_sort', {}],
    ['a list', '#sel_main_scr', {}],
    ['the import text', '#import_text', {}],
    ['the top bar', '#titulo_p', {}],
    ['the title, with the secondary button', '#title_p1', { button: 2 }],
    ['the title, by a pen', '#title_p1', { pointerType: 'pen' }],
  ])('starting on %s moves no screen', (_name, selector, options) => {
    const page = openPage();
    mouseDrag(page, page.$(selector), -across(0.4), 0, options);
    mouseDrag(page, page.$(selector), 0, -down(0.4), options);
    expect(page.screen()).toBe('overview');
  });

  it('refuses while a swiped move animates and while a slider handle is dragged', async () => {
    const page = openPage();
    mouseDrag(page, page.$('#screens'), -across(0.3), 0);
    mouseDrag(page, page.$('#screens'), -across(0.3), 0);
    expect(page.screen()).toBe('add-play');
    await settle();
    // The animation is over here, so the handle guard alone refuses the third drag.
    page.app.nav.dragStart();
    mouseDrag(page, page.$('#screens'), -across(0.3), 0);
    expect(page.screen()).toBe('add-play');
  });

  it('stops following once the button was let go outside the page', () => {
    const page = openPage();
    const on = page.$('#title_p1');
    // In pointer events buttons is a bit mask of what is held, 1 for the primary button and 0 for
    // none. A move that changes no button carries button -1.
    const at = (type: string, x: number, buttons: number) =>
      pointer(page, type, on, x, 400, { button: type === 'pointerdown' ? 0 : -1, buttons });
    at('pointerdown', 300, 1);
    // No release was seen, but a move with no button held shows that one took place, so the drag
    // ends here. The long move after it has no start to be measured from, even with the button
    // reported down again.
    at('pointermove', 290, 0);
    at('pointermove', 300 - across(0.4), 1);
    expect(page.screen()).toBe('overview');
  });

  describe('never ends in a press on what lies under the pointer', () => {
    /** The Add-play screen with a grid of three numbers, one of which may be chosen. */
    async function grid() {
      const page = openPage();
      // Buttons written by hand are enough: a press on them changes aria-pressed, which is what
      // the tests read.
      page.$('#bolos_list').innerHTML =
        '<button class="bolo" aria-pressed="false">01</button><button class="bolo" aria-pressed="false">02</button>';
      page.app.nav.moveTo('#firstPanel/slide2');
      await settle();
      const [first, second] = page.doc.querySelectorAll<HTMLElement>('.bolo');
      return { page, first: first!, second: second! };
    }
    const chosen = (button: HTMLElement) => button.getAttribute('aria-pressed');

    it.each([
      ['a swipe that moved the screen', -across(0.3), 'add-lottery'],
      ['a drag too short to move', -across(0.1), 'add-play'],
    ])('%s drops its click', async (_name, dx, screen) => {
      const { page, first, second } = await grid();
      // The drag goes down on one number and is let go over another, and neither may be chosen.
      // The 10 % row matters as much: no screen moves there, yet the press was a drag.
      mouseDrag(page, first, dx, 0, { endOn: second });
      expect(page.screen()).toBe(screen);
      expect([chosen(first), chosen(second)]).toEqual(['false', 'false']);
    });

    it('lets a press with a tremor of a few pixels choose, and the press after a drag too', async () => {
      const { page, first, second } = await grid();
      // A shift of 5 and 3 px still counts as a press, while the 40 px below count as a drag,
      // though too short to change screens.
      mouseDrag(page, first, 5, 3);
      expect(chosen(first)).toBe('true');
      mouseDrag(page, second, 0, -40);
      expect(chosen(second)).toBe('false');
      // The drag before dropped only its own click. Had it gone on blocking, this plain press
      // would choose nothing.
      mouseDrag(page, second, 0, 0);
      expect(chosen(second)).toBe('true');
    });
  });

  it.each([
    { name: 'on its vertical bar', x: 395, y: 100, scroll: [1000, 0], is: true },
    { name: 'on its horizontal bar', x: 100, y: 295, scroll: [0, 1000], is: true },
    { name: 'inside it', x: 380, y: 100, scroll: [1000, 1000], is: false },
    { name: 'where a bar would be, with nothing to scroll', x: 395, y: 295, scroll: [0, 0], is: false },
  ])('a press $name is on a scroll bar: $is', ({ x, y, scroll, is }) => {
    const page = openPage();
    const el = page.doc.createElement('div');
    // The box is 400 by 300 px with 390 by 290 inside, which leaves 10 px at the right and the
    // bottom for bars. So x 395 lies on the vertical bar and x 380 does not.
    const metrics = {
      clientWidth: 390,
      clientHeight: 290,
      scrollHeight: 290 + scroll[0]!,
      scrollWidth: 390 + scroll[1]!,
    };
    for (const [name, value] of Object.entries(metrics)) {
      Object.defineProperty(el, name, { configurable: true, get: () => value });
    }
    // The box starts at 0, 0, so the coordinates of a press are also its offsets within the
    // element.
    el.getBoundingClientRect = () => new page.win.DOMRect(0, 0, 400, 300) as unknown as DOMRect;
    expect(onScrollBar(el, x, y)).toBe(is);
  });
});

describe('inner scroll areas', () => {
  it('gives only a screen taller than the window its own scroll area', () => {
    const page = openPage();
    // The content is 2400 px high, three times the window. The Overview is left as it was and
    // serves as the contrast.
    const stats = makeTall(page, '[data-anchor="stats"]');
    expect(stats.classList.contains('scroll-area')).toBe(true);
    expect(page.$('[data-anchor="slide1"]').classList.contains('scroll-area')).toBe(false);
  });

  it('scrolls the Statistics table on a downward swipe until it is at its top, then moves', async () => {
    const page = openPage();
    const stats = makeTall(page, '[data-anchor="stats"]');
    page.app.nav.moveTo('#secondPanel');
    await settle();
    // At 300 px there is room to scroll back, so the 200 px swipe leaves the table at 100 and
    // moves no screen.
    stats.scrollTop = 300;
    swipe(page, stats, 0, down(0.25));
    expect(page.screen()).toBe('statistics');
    expect(stats.scrollTop).toBe(300 - down(0.25));
    stats.scrollTop = 0;
    swipe(page, stats, 0, down(0.25));
    expect(page.screen()).toBe('overview');
  });

  it('lets a swipe that began scrolling keep scrolling, even past the area top', async () => {
    const page = openPage();
    const stats = makeTall(page, '[data-anchor="stats"]');
    page.app.nav.moveTo('#secondPanel');
    await settle();
    // Only 20 px are left above, while the swipe covers 40 % of the height. What goes beyond the
    // top must not turn into a move, since what a swipe does is settled when it begins.
    stats.scrollTop = 20;
    swipe(page, stats, 0, down(0.4), 8);
    expect(page.screen()).toBe('statistics');
    // happy-dom does not clamp; a browser stops at 0.
    expect(stats.scrollTop).toBeLessThanOrEqual(0);
  });

  it.each([
    ['an upward swipe', swipe],
    ['an upward mouse drag, as a finger does', mouseDrag],
  ] as const)('scrolls a tall Add-play screen on %s instead of refusing to cross', async (_name, drag) => {
    const page = openPage();
    const addPlay = makeTall(page, '[data-anchor="slide2"]');
    page.app.nav.moveTo('#firstPanel/slide2');
    await settle();
    // Statistics cannot be reached from Add-play, so an upward drag has no screen to go to here;
    // it scrolls the tall content by its own length.
    drag(page, addPlay, 0, -down(0.25));
    expect(addPlay.scrollTop).toBe(down(0.25));
    expect(page.screen()).toBe('add-play');
  });
});

describe('lists and text fields that scroll their own content', () => {
  /** The Manage-data screen shown, its draws list and import text able to scroll by `more` px. */
  async function manageScreen(more: number) {
    const page = openPage();
    const screen = makeTall(page, '[data-anchor="slide4"]');
    page.app.nav.moveTo('#firstPanel/slide4');
    await settle();
    // The element shows 260 px and holds `more` px beyond that, so its scrollTop can reach `more`.
    // The screen around it is tall as well, so a swipe has two candidates to scroll.
    const own = (id: string) => {
      const el = page.$(`#${id}`);
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 260 });
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 260 + more });
      return el;
    };
    return { page, screen, list: own('draws_list'), text: own('import_text') };
  }

  it.each([
    ['the draws list', 'list'],
    ['the import text', 'text'],
  ] as const)('%s takes an upward swipe that it can follow; the screen stays', async (_name, which) => {
    const setup = await manageScreen(600);
    const el = setup[which];
    swipe(setup.page, el, 0, -down(0.25));
    expect(el.scrollTop).toBe(down(0.25));
    // Only the inner element moved: one swipe must not scroll both it and the screen around it.
    expect(setup.screen.scrollTop).toBe(0);
    expect(setup.page.screen()).toBe('manage');
  });

  it('leaves a swipe to the screen once the list is at its end, or has nothing more to show', async () => {
    // In the first case the list can scroll by 600 px and stands at 600, its end. In the second it
    // holds nothing beyond what it shows.
    for (const [more, at] of [
      [600, 600],
      [0, 0],
    ]) {
      const { page, screen, list } = await manageScreen(more);
      list.scrollTop = at;
      swipe(page, list, 0, -down(0.25));
      expect(list.scrollTop).toBe(at);
      expect(screen.scrollTop).toBe(down(0.25));
      // The loop opens another page in the same test, so the first app is dropped before it can
      // answer the input meant for the second.
      page.dispose();
    }
  });
});

describe('keys', () => {
  it.each([
    { keys: ['ArrowRight'], screen: 'add-play' },
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'], screen: 'add-play' },
    { keys: ['ArrowRight', 'ArrowLeft'], screen: 'overview' },
    { keys: ['ArrowDown'], screen: 'statistics' },
    { keys: ['PageDown'], screen: 'statistics' },
    { keys: [' '], screen: 'statistics' },
    { keys: ['End'], screen: 'statistics' },
    { keys: ['ArrowLeft'], screen: 'overview' },
  ])('$keys in a quick series shows the $screen screen', async ({ keys, screen }) => {
    const page = openPage();
    // The keys come with no time between them and act together once the series time has passed.
    // Three ArrowRight thus make one move, and ArrowRight with ArrowLeft ends on the Overview.
    for (const name of keys) key(page, name);
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect(page.screen()).toBe(screen);
  });

  it('walks up and back with the arrows, each after the last move completed', async () => {
    const page = openPage();
    key(page, 'ArrowDown');
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    // The move to Statistics must have ended before ArrowUp, which would otherwise come during its
    // animation.
    await settle();
    key(page, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect(page.screen()).toBe('overview');
    // Space with Shift goes upwards, and nothing lies above the Overview, so the screen stays.
    key(page, ' ', { shiftKey: true });
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect(page.screen()).toBe('overview');
  });

  // These elements use the key themselves, for a value, a choice or a press. Taking it for a move
  // would change the screen under someone who is filling in a field.
  it.each([
    ['the date field', '#fecha_salida', 'ArrowRight'],
    ['the name field', '#nombre_sort', 'ArrowRight'],
    ['a list', '#sel_main_scr', 'ArrowDown'],
    ['the reminder switch', '#notof', ' '],
    ['a slider handle', '#slider-range .noUi-handle', 'ArrowRight'],
    ['a button, for Space', '#add_jugada', ' '],
    ['the frequency chart, whose arrows move between its bars', '#freq_chart', 'ArrowDown'],
  ])('leaves keys to %s while it has the focus', async (_name, selector, name) => {
    const page = openPage();
    // Every screen within reach, so that focus can go anywhere.
    for (const s of page.doc.querySelectorAll<HTMLElement>('.screen')) s.inert = false;
    page.$('#opt-menu').hidden = false;
    page.$(selector).focus();
    // Makes sure that the focus really landed, as the key is meant for the focused element.
    expect(page.doc.activeElement).toBe(page.$(selector));
    key(page, name);
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect(page.screen()).toBe('overview');
  });

  it('ignores keys while the popup is open', async () => {
    const page = openPage();
    // Opens the popup as a user would. ArrowDown would lead to Statistics if the popup did not
    // hold it back.
    page.$('#about').click();
    key(page, 'ArrowDown');
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect(page.screen()).toBe('overview');
  });
});

describe('keys on a screen with more to show', () => {
  /** Presses keys one by one, each given its time to act; "Shift+ " is Space with Shift. */
  async function pressKeys(page: Page, keys: readonly string[]): Promise<void> {
    for (const name of keys) {
      // The prefix only sets the shift flag; what follows it is the key sent, so 'Shift+ ' sends a
      // space.
      const shift = name.startsWith('Shift+');
      key(page, shift ? name.slice('Shift+'.length) : name, { shiftKey: shift });
      await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    }
  }

  // The Statistics screen, 2400 px tall in an 800 px window: a page is 700 px, the end at 1600.
  it.each([
    { from: 0, keys: ['PageDown'], top: 700, screen: 'statistics' },
    { from: 0, keys: [' ', ' ', ' '], top: 1600, screen: 'statistics' },
    { from: 1000, keys: ['Shift+ '], top: 300, screen: 'statistics' },
    { from: 0, keys: ['End'], top: 1600, screen: 'statistics' },
    { from: 1600, keys: ['PageUp', 'PageUp', 'PageUp'], top: 0, screen: 'statistics' },
    { from: 900, keys: ['Home'], top: 0, screen: 'statistics' },
    { from: 0, keys: ['PageUp'], top: 0, screen: 'overview' },
    { from: 0, keys: ['Home'], top: 0, screen: 'overview' },
    { from: 1600, keys: ['PageDown', 'End'], top: 1600, screen: 'statistics' },
    // The arrows keep the key table, wherever the screen is read to.
    { from: 700, keys: ['ArrowUp'], top: 700, screen: 'overview' },
    { from: 700, keys: ['ArrowDown'], top: 700, screen: 'statistics' },
  ])('$keys from $from px: the screen at $top px, $screen showing', async ({ from, keys, top, screen }) => {
    const page = openPage();
    const stats = makeTall(page, '[data-anchor="stats"]');
    page.app.nav.moveTo('#secondPanel');
    await settle();
    // From 0, three Spaces read to 700, 1400 and then 1600, where the end cuts the last page
    // short. From 1600, three PageUp give 900, 200 and 0. A press that reaches an edge stops
    // there; the move needs another press that starts at the edge.
    stats.scrollTop = from;
    await pressKeys(page, keys);
    expect(stats.scrollTop).toBe(top);
    expect(page.screen()).toBe(screen);
  });

  it('lets a key held down read to the end and stop there; the next press moves', async () => {
    const page = openPage();
    const overview = makeTall(page, '[data-anchor="slide1"]');
    key(page, 'PageDown');
    // With the first press these make five pages, 3500 px in all, while only 1600 can be scrolled.
    // What is left over must not carry the reader off to the next screen.
    for (let i = 0; i < 4; i++) key(page, 'PageDown', { repeat: true });
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect(overview.scrollTop).toBe(1600);
    expect(page.screen()).toBe('overview');
    // A fresh press that starts at the end is taken as a wish to move on.
    await pressKeys(page, ['PageDown']);
    expect(page.screen()).toBe('statistics');
  });

  it('gives way to a page read after a move key in the same quick series', async () => {
    const page = openPage();
    const overview = makeTall(page, '[data-anchor="slide1"]');
    // On its own this key would lead to Statistics. The PageDown right after it replaces the
    // waiting move, and the screen scrolls by a page of 700 px instead.
    key(page, 'ArrowDown');
    key(page, 'PageDown');
    await vi.advanceTimersByTimeAsync(KEY_SERIES_MS);
    expect([overview.scrollTop, page.screen()]).toEqual([700, 'overview']);
  });
});

describe('the wheel', () => {
  it('turns downwards to the next panel and upwards back, once per turn', async () => {
    const page = openPage();
    const on = page.$('#screens');
    // Five events 30 ms apart are one turn of the wheel and make one move.
    for (let i = 0; i < 5; i++) {
      wheel(page, on, 40);
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(page.screen()).toBe('statistics');
    // The same turn goes on past the move: it stays a single move.
    for (let i = 0; i < 40; i++) {
      wheel(page, on, -40);
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(page.screen()).toBe('statistics');
    // After this silence a single event upwards is enough to go back.
    await vi.advanceTimersByTimeAsync(400);
    wheel(page, on, -40);
    expect(page.screen()).toBe('overview');
  });

  it('does nothing for a horizontal turn', () => {
    const page = openPage();
    // The turn has 10 downwards and 120 across. The larger part decides, so the small downward
    // part must not cross to Statistics.
    wheel(page, page.$('#screens'), 10, 120);
    expect(page.screen()).toBe('overview');
  });

  it('leaves a turn over a scroll area to the area until it is at its end', async () => {
    const page = openPage();
    const overview = makeTall(page, '[data-anchor="slide1"]');
    // At 100 of 1600 px the area can still follow the turn, so the wheel belongs to it.
    overview.scrollTop = 100;
    wheel(page, page.$('#title_p1'), 60);
    expect(page.screen()).toBe('overview');
    overview.scrollTop = 2400 - HEIGHT;
    // Without the pause the next event would count as part of the turn that was left to the area,
    // and no move would follow.
    await vi.advanceTimersByTimeAsync(400);
    wheel(page, page.$('#title_p1'), 60);
    expect(page.screen()).toBe('statistics');
  });
});

describe('the middle-button drag', () => {
  it('moves panels by a drag of more than 16 % of the height', async () => {
    const page = openPage();
    const on = page.$('#title_p1');
    // Button 1 is the middle one when pressed, while the buttons mask has the value 4 for it
    // during the moves.
    on.dispatchEvent(
      new page.win.MouseEvent('mousedown', { button: 1, buttons: 4, clientY: 500, bubbles: true }) as never,
    );
    // Reaches 10 % of the height, short of the limit. The next move lies at 20 % from the press,
    // so the distance is counted from there and not from this point.
    page.doc.dispatchEvent(
      new page.win.MouseEvent('mousemove', { buttons: 4, clientY: 500 - down(0.1), bubbles: true }) as never,
    );
    expect(page.screen()).toBe('overview');
    page.doc.dispatchEvent(
      new page.win.MouseEvent('mousemove', { buttons: 4, clientY: 500 - down(0.2), bubbles: true }) as never,
    );
    expect(page.screen()).toBe('statistics');
  });
});

describe('the location in the address', () => {
  it('records each accepted move as one entry, and keeps a refused request', async () => {
    const page = openPage();
    // History entries are compared by count, because the window may hold some before the test
    // starts.
    const entries = page.win.history.length;
    // The first location takes the start address's own entry.
    page.app.nav.relayout();
    expect(page.hash()).toBe('#firstPanel');
    expect(page.win.history.length).toBe(entries);
    swipe(page, page.$('#screens'), -across(0.3), 0);
    expect(page.hash()).toBe('#firstPanel/slide2');
    await settle();
    // Add-play does not let the panel be left, so the screen stays, yet the request keeps its
    // place in the address and its history entry. With the swipe before it that makes two.
    page.app.nav.moveTo('#secondPanel');
    expect(page.hash()).toBe('#secondPanel');
    expect(page.screen()).toBe('add-play');
    expect(page.win.history.length).toBe(entries + 2);
  });

  it('takes a change by the browser as a request', async () => {
    const page = openPage();
    browserGoesTo(page, '#firstPanel/slide4');
    expect(page.screen()).toBe('manage');
    await settle();
    // Refused from the Manage screen just like a request made in the page. Going to the Overview
    // first makes the same address work further down.
    browserGoesTo(page, '#secondPanel');
    expect(page.screen()).toBe('manage');
    browserGoesTo(page, '#firstPanel');
    await settle();
    browserGoesTo(page, '#secondPanel');
    expect(page.screen()).toBe('statistics');
  });

  it('follows an address changed just before a relayout, not writing the old one back over it', async () => {
    const page = openPage();
    page.app.nav.moveTo('#firstPanel/slide4');
    await settle();
    // The address changes; its event is still on its way when a relayout runs.
    page.win.history.pushState(null, '', '#firstPanel/slide2');
    page.app.nav.relayout();
    expect(page.hash()).toBe('#firstPanel/slide2');
    expect(page.screen()).toBe('add-play');
    // The late event names the screen that already shows, so it must change nothing.
    page.win.dispatchEvent(new page.win.HashChangeEvent('hashchange'));
    await settle();
    expect(page.screen()).toBe('add-play');
  });
});

describe('relayouts of its own', () => {
  // Changes the window size, reports it, and gives the page time to act on it, since a relayout
  // does not have to follow at once.
  async function resize(page: Page, width: number, height: number): Promise<void> {
    page.win.happyDOM.setViewport({ width, height });
    page.win.dispatchEvent(new page.win.Event('resize') as never);
    await vi.advanceTimersByTimeAsync(500);
  }

  it('follows a marked change of the window, not the keyboard over a text field', async () => {
    const page = openPage();
    page.app.nav.moveTo('#firstPanel/slide3');
    await settle();
    // A refused request leaves '#secondPanel' in the address. A relayout puts the location of the
    // shown screen back, so the address tells below whether one took place.
    page.app.nav.moveTo('#secondPanel');
    expect(page.hash()).toBe('#secondPanel');

    page.$<HTMLInputElement>('#nombre_sort').focus();
    // A loss of 300 px in height with a text field in focus is what an on-screen keyboard does.
    // The panels keep their height, so the field does not jump while it is typed in.
    await resize(page, WIDTH, HEIGHT - 300);
    expect(page.hash()).toBe('#secondPanel');
    expect(page.$('#panels').style.height).toBe(`${HEIGHT}px`);

    page.$<HTMLInputElement>('#nombre_sort').blur();
    // Width and height change places, as when a device is turned. With the field out of focus the
    // relayout runs and the panels take the new height.
    await resize(page, HEIGHT, WIDTH);
    expect(page.hash()).toBe('#firstPanel/slide3');
    expect(page.$('#panels').style.height).toBe(`${WIDTH}px`);
  });
});

describe("relayouts for a screen's content", () => {
  /** The browser's size watcher, told by the test what changed, as after a frame. */
  class Watcher {
    /**
     * The page builds its watcher itself, so the newest one is kept here for the test to reach.
     */
    static last: Watcher | null = null;
    readonly watched: Element[] = [];
    private readonly callback: ResizeObserverCallback;
    constructor(callback: ResizeObserverCallback) {
      this.callback = callback;
      Watcher.last = this;
    }
    observe(el: Element): void {
      this.watched.push(el);
    }
    unobserve(): void {}
    disconnect(): void {
      this.watched.length = 0;
    }
    /**
     * Calls the page's callback directly, in the same turn. The entries carry a target and no
     * sizes, so the page has to measure the element for itself.
     */
    tell(...targets: Element[]): void {
      const entries = targets.map((target) => ({ target }) as ResizeObserverEntry);
      this.callback(entries, this as unknown as ResizeObserver);
    }
  }

  /** The page in the shared window, its size watcher faked; `grow` sets a screen's content height. */
  function watchedPage() {
    // Must come before the page is built, which creates its watcher from the global. The real one
    // is put back when the test ends, so later tests are not affected.
    vi.stubGlobal('ResizeObserver', Watcher);
    onTestFinished(() => void vi.unstubAllGlobals());
    const page = buildApp({ pageReady: true });
    const watcher = Watcher.last!;
    // Told once of everything as it is first watched, the page as it was set up.
    watcher.tell(...watcher.watched);
    // Sets the new height first and then reports it, as the page reads offsetHeight when it is
    // told.
    const grow = (anchor: string, height: number) => {
      const body = page.$(`[data-anchor="${anchor}"] .screen-body`);
      Object.defineProperty(body, 'offsetHeight', { configurable: true, get: () => height });
      watcher.tell(body);
    };
    const scrolls = (anchor: string) => page.$(`[data-anchor="${anchor}"]`).classList.contains('scroll-area');
    // Three times the window height, so content this tall cannot fit whatever size the shared
    // window has.
    return { page, grow, scrolls, tall: page.win.innerHeight * 3 };
  }

  /** Shows `location`, then asks in vain for the Statistics screen: only a relayout writes the shown one back. */
  async function refusedOn(page: Page, location: string): Promise<void> {
    page.app.nav.moveTo(location);
    await settle();
    page.app.nav.moveTo('#secondPanel');
    expect(page.hash()).toBe('#secondPanel');
  }

  it('follows content that grows or shrinks as it is seen, with no timer; not at start, not for a height it had', async () => {
    const { page, grow, scrolls, tall } = watchedPage();
    // A relayout would have recorded '#firstPanel'. The empty address shows that the first report,
    // with the heights the page was set up with, caused none.
    expect(page.hash()).toBe('');
    await refusedOn(page, '#firstPanel/slide4');

    // No time is advanced after this, so the class and the address below can only come from work
    // done inside the report itself.
    grow('slide4', tall);
    expect(scrolls('slide4')).toBe(true);
    expect(page.hash()).toBe('#firstPanel/slide4');
    expect(page.app.timers.due).toBe(0);

    // Told again of the height the last layout saw (a scroll bar came): no relayout.
    page.app.nav.moveTo('#secondPanel');
    grow('slide4', tall);
    expect(page.hash()).toBe('#secondPanel');

    // At 10 px the content fits again, so the screen has to lose its own scroll area and not just
    // gain one when needed.
    grow('slide4', 10);
    expect(scrolls('slide4')).toBe(false);
    expect(page.hash()).toBe('#firstPanel/slide4');
  });

  it('leaves content that changed while a field is typed in until typing is over', async () => {
    const { page, grow, scrolls, tall } = watchedPage();
    await refusedOn(page, '#firstPanel/slide3');
    const field = page.$<HTMLInputElement>('#nombre_sort');
    field.focus();

    grow('slide3', tall);
    // Even a full second brings no relayout while the field has the focus, so the delay depends on
    // the field and not on a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(scrolls('slide3')).toBe(false);
    expect(page.hash()).toBe('#secondPanel');

    field.blur();
    // The change was put off and not lost: leaving the field is enough, with no new report from
    // the watcher.
    await vi.advanceTimersByTimeAsync(1000);
    expect(scrolls('slide3')).toBe(true);
    expect(page.hash()).toBe('#firstPanel/slide3');
  });
});

describe('a dropped app', () => {
  /** What an input can change: the screen, the menu, the popup, the stored switch, the layout. */
  function seen(page: Page): string[] {
    return [
      page.screen(),
      `menu hidden=${page.$('#opt-menu').hidden}`,
      `popup hidden=${page.$('#info-popup').hidden}`,
      `reminder=${page.bridge.prefs.get('notifications')}`,
      `height=${page.$('#panels').style.height}`,
    ];
  }

  it.each<[string, (page: Page) => void]>([
    ['a swipe', (page) => swipe(page, page.$('#title_p1'), -across(0.25), 0)],
    ['a key', (page) => key(page, 'ArrowDown')],
    ['a wheel turn', (page) => wheel(page, page.$('#title_p1'), 120)],
    ['the menu button', (page) => press(page, page.$('#menu'))],
    ['a menu entry', (page) => press(page, page.$('#add_lott_link'))],
    ['the how-it-works entry', (page) => press(page, page.$('#about'))],
    ['the reminder switch', (page) => press(page, page.$('#notof'))],
    ['the Add-lottery button', (page) => press(page, page.$('#add_sorteo'))],
    ['an address the browser goes to', (page) => browserGoesTo(page, '#secondPanel')],
    [
      'a turn of the window',
      (page) => {
        // Swapping the two sizes gives the panels another height, which seen() includes in its
        // result.
        page.win.happyDOM.setViewport({ width: HEIGHT, height: WIDTH });
        page.win.dispatchEvent(new page.win.Event('resize') as never);
      },
    ],
  ])('answers %s while it lives, and not once dropped', async (_name, input) => {
    const outcome = async (drop: boolean) => {
      const page = openPage();
      // Dropped before the input is sent, so what is tested is that no listener still answers.
      if (drop) page.app.dispose();
      input(page);
      await vi.advanceTimersByTimeAsync(1000);
      return seen(page);
    };
    const untouched = seen(openPage());
    // The living page comes first because it proves that the input changes something at all.
    // Without that, the unchanged result of the dropped page would say nothing.
    expect(await outcome(false)).not.toEqual(untouched);
    expect(await outcome(true)).toEqual(untouched);
  });

  it('takes its sliders down and stops watching the size of the screen area', () => {
    const { prototype } = window.ResizeObserver;
    // The spies sit on the prototype, so they also catch watchers that the page creates out of the
    // test's reach.
    const observe = vi.spyOn(prototype, 'observe');
    const disconnect = vi.spyOn(prototype, 'disconnect');
    const page = openPage();
    expect(page.$('#slider-range').querySelector('.noUi-base')).not.toBeNull();
    // Each call is recorded with its watcher, and one that observes several elements appears
    // several times, so the set leaves one entry for each watcher.
    const watchers = new Set(observe.mock.contexts);
    expect(watchers.size).toBeGreaterThan(0);
    page.app.dispose();
    expect(page.$('#slider-range').querySelector('.noUi-base')).toBeNull();
    expect(page.$('#slider-nums').querySelector('.noUi-base')).toBeNull();
    // Every size watcher it set up is let go, each once.
    expect(disconnect.mock.contexts).toHaveLength(watchers.size);
    expect(new Set(disconnect.mock.contexts)).toEqual(watchers);
  });
});
