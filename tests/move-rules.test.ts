/*
 * Checks the rules for moving between the screens without a page. The first half covers pure
 * functions that turn swipes, keys and location texts into intents or targets. The second half
 * runs a ScreenSet in a harness, which plays a list of steps against it and records what it draws
 * and which locations it writes. The slides sit side by side on panel 1, with Statistics on panel
 * 2, and can_cross decides whether the way to panel 2 is open. Many cases depend on whether a move
 * has merely started or has completed, so the waits between steps are part of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ADD_LOTTERY_LOCATION,
  ADD_PLAY_LOCATION,
  ADD_PLAY_POSITION,
  MANAGE_DATA_LOCATION,
  OVERVIEW_LOCATION,
  STATISTICS_LOCATION,
} from '../src/core/locations';
import { AppTimers } from '../src/core/timers';
import {
  type InputSource,
  type Intent,
  keyIntent,
  keyScroll,
  locationOf,
  MOVE_MS,
  type PagerView,
  parseLocation,
  readSwipe,
  ScreenSet,
  scrolledTop,
} from '../src/screens/move-rules';
import { useFakeTimers } from './helpers';

/**
 * The index is the slide position on panel 1, so the order must match that of the slides.
 */
const NAMES = ['overview', 'add-play', 'add-lottery', 'manage'] as const;

/** One thing that happens to the screen set. */
type Step =
  | { to: string }
  | { dot: string }
  | { browser: string }
  | { input: Intent; source?: InputSource }
  | { wait: number }
  | 'settle'
  | 'drag'
  | 'release'
  | 'relayout';

const next: Step = { input: { kind: 'slide', step: 1 } };
const previous: Step = { input: { kind: 'slide', step: -1 } };
/**
 * Named after the finger and not the screen: an upward swipe brings the panel below into view, so
 * it is step 1, the same as the ArrowDown key.
 */
const up: Step = { input: { kind: 'panel', step: 1 } };
const down: Step = { input: { kind: 'panel', step: -1 } };
const settle: Step = 'settle';
/**
 * A dot step goes through walkTo, which may pass the Overview on its way. The same text in a "to"
 * step goes through moveTo and is refused where crossing is closed.
 */
const statisticsDot: Step = { dot: '#secondPanel' };

/**
 * Builds a ScreenSet whose view and location just record. The returned run plays steps in order,
 * and the other members let a test look at the result or change the shared state between runs.
 */
function harness() {
  // The set holds this same object, so tests read can_cross from it after a run. It starts as on
  // the Overview, with crossing open and no drag.
  const state: { can_cross: 0 | 1; dontMove: 0 | 1 } = { can_cross: 1, dontMove: 0 };
  // Hook calls go into this list together with the view calls, so a test can check their order
  // against each other.
  const drawn: string[] = [];
  const view: PagerView = {
    showSlide: (position, animate) => drawn.push(`slide ${position}${animate ? '' : ' at once'}`),
    showPanel: (panel, animate) => drawn.push(`panel ${panel}${animate ? '' : ' at once'}`),
    layout: (shown) => drawn.push(`layout ${shown.panel}/${shown.slide}`),
  };
  const history: string[] = [];
  // Kept apart from history: a browser step changes the text without a write, so history holds
  // just what the set itself wrote.
  let current = '';
  const set = new ScreenSet({
    state,
    view,
    location: {
      read: () => current,
      write: (text) => {
        current = text;
        history.push(text);
      },
    },
    timers: new AppTimers(new AbortController().signal),
  });
  let hookCalls = 0;
  set.onAddPlay(() => {
    hookCalls++;
    drawn.push('hook');
  });

  // One settle lasts one move. A request made of two moves, such as a panel move followed by a
  // slide, needs two of them to finish. The plain string steps are tested first because the "in"
  // operator throws on a string.
  async function run(steps: readonly Step[]): Promise<void> {
    for (const step of steps) {
      if (step === 'settle') await vi.advanceTimersByTimeAsync(MOVE_MS);
      else if (step === 'drag') set.dragStart();
      else if (step === 'release') state.dontMove = 0;
      else if (step === 'relayout') set.relayout();
      else if ('to' in step) set.moveTo(step.to);
      else if ('dot' in step) set.walkTo(step.dot);
      else if ('browser' in step) {
        // The text is changed before the set is told, as in a browser, where the location has
        // already changed when its event arrives.
        current = step.browser;
        set.locationChanged();
      } else if ('input' in step) set.request(step.input, step.source ?? 'touch');
      else await vi.advanceTimersByTimeAsync(step.wait);
    }
  }

  // The set keeps its slide position while panel 2 shows, so the panel is looked at first. Without
  // that, Statistics would be reported as the slide it was left from.
  const screen = () => {
    const { panel, slide } = set.shown;
    return panel === 2 ? 'statistics' : NAMES[slide];
  };
  // location and hooks are functions because their variables change during a run. Plain values
  // would stay as they were when the harness was built.
  return { set, state, drawn, history, run, screen, location: () => current, hooks: () => hookCalls };
}

useFakeTimers();

describe('reading a swipe', () => {
  // A 400 x 800 window: the thresholds are 64 px across and 128 px down.
  it.each([
    { dx: -64, dy: 0, first: true, axis: 'slide', step: 1, passed: false },
    { dx: -65, dy: 0, first: true, axis: 'slide', step: 1, passed: true },
    { dx: 64, dy: 10, first: true, axis: 'slide', step: -1, passed: false },
    { dx: 65, dy: 10, first: true, axis: 'slide', step: -1, passed: true },
    { dx: 10, dy: -128, first: true, axis: 'panel', step: 1, passed: false },
    { dx: 10, dy: -129, first: true, axis: 'panel', step: 1, passed: true },
    { dx: 0, dy: 129, first: true, axis: 'panel', step: -1, passed: true },
    // Equal distances count as vertical.
    { dx: 130, dy: 130, first: true, axis: 'panel', step: -1, passed: true },
    // On the Statistics screen every movement is vertical.
    { dx: -300, dy: -20, first: false, axis: 'panel', step: 1, passed: false },
    { dx: 0, dy: 0, first: true, axis: 'panel', step: 0, passed: false },
  ] as const)(
    '$dx,$dy on the first panel $first: $axis $step passed $passed',
    ({ dx, dy, first, axis, step, passed }) => {
      // Each threshold is 16 percent of the window along its own axis and must be exceeded, not
      // just reached: 64 of 400 px does not pass, 65 does. Moving left or up gives step 1, and the
      // step is reported even when the swipe is too short.
      expect(readSwipe(dx, dy, 400, 800, first)).toEqual({ axis, step, passed });
    },
  );

  it('leaves a mainly horizontal movement under its threshold alone, whatever its vertical part', () => {
    // 800 x 400: 128 px across, 64 px down; 100 across and 80 down is horizontal and short.
    expect(readSwipe(100, 80, 800, 400, true)).toEqual({ axis: 'slide', step: -1, passed: false });
  });
});

describe('the key table', () => {
  // Space follows PageDown, and Shift turns it round. Home and End name a panel and not a step, so
  // pressing one twice asks for the same place. Keys outside the table give null.
  it.each([
    ['ArrowUp', false, { kind: 'panel', step: -1 }],
    ['PageUp', false, { kind: 'panel', step: -1 }],
    ['ArrowDown', false, { kind: 'panel', step: 1 }],
    ['PageDown', false, { kind: 'panel', step: 1 }],
    [' ', false, { kind: 'panel', step: 1 }],
    [' ', true, { kind: 'panel', step: -1 }],
    ['Home', false, { kind: 'panelTo', panel: 1 }],
    ['End', false, { kind: 'panelTo', panel: 2 }],
    ['ArrowLeft', false, { kind: 'slide', step: -1 }],
    ['ArrowRight', false, { kind: 'slide', step: 1 }],
    ['Enter', false, null],
    ['a', false, null],
  ])('%j with shift %s asks for %j', (key, shift, intent) => {
    expect(keyIntent(key, shift)).toEqual(intent);
  });

  // Before its move, a key reads on a screen that can still scroll its way; the arrows never.
  it.each([
    ['PageUp', false, { by: 'page', step: -1 }],
    ['PageDown', false, { by: 'page', step: 1 }],
    [' ', false, { by: 'page', step: 1 }],
    [' ', true, { by: 'page', step: -1 }],
    ['Home', false, { by: 'edge', step: -1 }],
    ['End', false, { by: 'edge', step: 1 }],
    ['ArrowUp', false, null],
    ['ArrowDown', false, null],
    ['ArrowLeft', false, null],
    ['ArrowRight', false, null],
  ])('%j with shift %s scrolls first by %j', (key, shift, scroll) => {
    expect(keyScroll(key, shift)).toEqual(scroll);
  });

  // An area 800 px high over 2400 px of content: a page is 700 px, the last top 1600 px.
  it.each([
    { by: 'page', step: 1, top: 0, to: 700 },
    { by: 'page', step: 1, top: 1200, to: 1600 },
    { by: 'page', step: -1, top: 1000, to: 300 },
    { by: 'page', step: -1, top: 300, to: 0 },
    { by: 'edge', step: 1, top: 100, to: 1600 },
    { by: 'edge', step: -1, top: 1500, to: 0 },
  ] as const)('a $by $step from $top px ends at $to px', ({ by, step, top, to }) => {
    // The result is kept between 0 and the last top. From 1200 a page would reach 1900 and stops
    // at 1600; from 300 a page back would reach -400 and stops at 0.
    expect(scrolledTop({ by, step }, top, 800, 2400)).toBe(to);
  });
});

describe('locations', () => {
  // Slide numbers count from 1 in the text and from 0 in the target. A known panel with an unknown
  // slide still leads to that panel with slide null, while an unknown panel, or one in the wrong
  // letter case, gives null for the whole. The leading "#" may be missing.
  it.each([
    ['#firstPanel', { panel: 1, slide: 0 }],
    ['#firstPanel/slide1', { panel: 1, slide: 0 }],
    ['#firstPanel/slide4', { panel: 1, slide: 3 }],
    ['firstPanel/slide2', { panel: 1, slide: 1 }],
    ['#firstPanel/slide9', { panel: 1, slide: null }],
    ['#firstPanel/', { panel: 1, slide: null }],
    ['#secondPanel', { panel: 2, slide: null }],
    ['#secondPanel/slide2', { panel: 2, slide: null }],
    ['#', null],
    ['', null],
    ['#/slide2', null],
    ['#thirdPanel', null],
    ['#firstpanel', null],
  ])('%j leads to %j', (text, target) => {
    expect(parseLocation(text)).toEqual(target);
  });

  // "#firstPanel/slide1" is understood when read but is not what gets recorded, so the Overview
  // has a single written form.
  it('records the Overview by its panel anchor alone', () => {
    expect([0, 1, 2, 3].map((slide) => locationOf({ panel: 1, slide }))).toEqual([
      '#firstPanel',
      '#firstPanel/slide2',
      '#firstPanel/slide3',
      '#firstPanel/slide4',
    ]);
    // Panel 2 is recorded without its slide, although the set remembers one underneath.
    expect(locationOf({ panel: 2, slide: 3 })).toBe('#secondPanel');
  });

  it.each([
    ['Overview', OVERVIEW_LOCATION, { panel: 1, slide: 0 }],
    ['Add-play', ADD_PLAY_LOCATION, { panel: 1, slide: ADD_PLAY_POSITION }],
    ['Add-lottery', ADD_LOTTERY_LOCATION, { panel: 1, slide: 2 }],
    ['Manage-data', MANAGE_DATA_LOCATION, { panel: 1, slide: 3 }],
    ['Statistics', STATISTICS_LOCATION, { panel: 2, slide: 0 }],
  ] as const)('names the %s screen by the location %s it records', (_screen, location, shown) => {
    expect(locationOf(shown)).toBe(location);
    // Reading a recorded location gives the same screen back. For Statistics the slide comes back
    // as null, since its text does not carry one.
    expect(parseLocation(location)).toEqual({
      panel: shown.panel,
      slide: shown.panel === 1 ? shown.slide : null,
    });
  });
});

describe('moves', () => {
  // can_cross changes when a slide move completes, not when it starts. So a crossing asked for 300
  // ms after leaving the Overview is still let through, and one asked for 300 ms into the way back
  // is refused. A refused request still leaves its text in the location. The way down from
  // Statistics does not depend on can_cross.
  it.each<{ name: string; steps: Step[]; screen: string; location: string; canCross: 0 | 1 }>([
    {
      name: 'an upward swipe on the Overview',
      steps: [up],
      screen: 'statistics',
      location: '#secondPanel',
      canCross: 1,
    },
    {
      name: 'an upward swipe on the Add-play screen',
      steps: [next, settle, up],
      screen: 'add-play',
      location: '#firstPanel/slide2',
      canCross: 0,
    },
    {
      name: 'a crossing asked for while the swipe away from the Overview animates',
      steps: [next, { wait: 300 }, { to: '#secondPanel' }],
      screen: 'statistics',
      location: '#secondPanel',
      canCross: 1,
    },
    {
      name: 'a crossing asked for while the swipe back to the Overview animates',
      steps: [next, settle, previous, { wait: 300 }, { to: '#secondPanel' }],
      screen: 'overview',
      location: '#secondPanel',
      canCross: 0,
    },
    {
      name: 'the way down from the Statistics screen, always open',
      steps: [next, { to: '#secondPanel' }, settle, down],
      screen: 'add-play',
      location: '#firstPanel/slide2',
      canCross: 0,
    },
    {
      name: 'no wrap-around before the Overview',
      steps: [previous, settle, down],
      screen: 'overview',
      location: '',
      canCross: 1,
    },
    {
      name: 'no wrap-around after the Manage-data screen',
      steps: [{ to: '#firstPanel/slide4' }, settle, next],
      screen: 'manage',
      location: '#firstPanel/slide4',
      canCross: 0,
    },
    {
      name: 'no wrap-around below the Statistics screen',
      steps: [up, settle, up, { input: { kind: 'panelTo', panel: 2 } }],
      screen: 'statistics',
      location: '#secondPanel',
      canCross: 1,
    },
    {
      name: 'End then Home',
      steps: [
        { input: { kind: 'panelTo', panel: 2 }, source: 'key' },
        settle,
        { input: { kind: 'panelTo', panel: 1 } },
      ],
      screen: 'overview',
      location: '#firstPanel',
      canCross: 1,
    },
    {
      name: 'Left and Right on the Statistics screen',
      steps: [up, settle, next, settle],
      screen: 'statistics',
      location: '#secondPanel',
      canCross: 1,
    },
  ])('$name', async ({ steps, screen, location, canCross }) => {
    const h = harness();
    await h.run(steps);
    expect(h.screen()).toBe(screen);
    expect(h.location()).toBe(location);
    expect(h.state.can_cross).toBe(canCross);
  });

  // An animating swipe holds back further slides by touch or key, but neither a panel move by
  // wheel nor a location request. An animating panel move holds back swipes and the wheel. The 300
  // ms waits fall inside a move just as long as MOVE_MS is greater than that.
  it.each<{ name: string; steps: Step[]; screen: string }>([
    {
      name: 'a second swipe while a swiped slide move animates',
      steps: [next, { wait: 300 }, next],
      screen: 'add-play',
    },
    {
      name: 'a key while a swiped slide move animates',
      steps: [next, { wait: 300 }, { input: next.input, source: 'key' }],
      screen: 'add-play',
    },
    { name: 'a swipe once that move has completed', steps: [next, settle, next], screen: 'add-lottery' },
    { name: 'a swipe while a panel move animates', steps: [up, { wait: 300 }, down], screen: 'statistics' },
    {
      name: 'a wheel turn while a panel move animates',
      steps: [up, { wait: 300 }, { input: down.input, source: 'wheel' }],
      screen: 'statistics',
    },
    {
      name: 'a wheel turn while a swiped slide move animates',
      steps: [next, { wait: 300 }, { input: up.input, source: 'wheel' }],
      screen: 'statistics',
    },
    {
      name: 'a location request while a swiped slide move animates',
      steps: [next, { wait: 300 }, { to: '#firstPanel/slide4' }],
      screen: 'manage',
    },
  ])('$name leaves $screen showing', async ({ steps, screen }) => {
    const h = harness();
    await h.run(steps);
    expect(h.screen()).toBe(screen);
  });
});

describe('location requests', () => {
  it('takes "#" at start for the empty location it already holds', async () => {
    const h = harness();
    await h.run([{ to: '#' }, settle]);
    // "#" and the empty text mean the same location, so nothing is written and a page that opens
    // without a location gets no extra history entry.
    expect(h.history).toEqual([]);
  });

  it('does nothing at all for the text the location already holds', async () => {
    const h = harness();
    await h.run([{ to: '#firstPanel/slide3' }, settle]);
    // The count is taken after the first request has settled, so a redraw caused by the second one
    // would show up as a difference.
    const drawn = h.drawn.length;
    await h.run([{ to: '#firstPanel/slide3' }, settle]);
    expect(h.history).toEqual(['#firstPanel/slide3']);
    expect(h.drawn).toHaveLength(drawn);
  });

  it.each([
    ['#nowhere', 'overview'],
    ['#firstPanel/slide9', 'overview'],
    ['#secondPanel/slide2', 'statistics'],
    ['#firstPanel/slide1', 'overview'],
  ])('%j from the Overview: keeps the text, shows %s', async (text, screen) => {
    const h = harness();
    await h.run([{ to: text }, settle]);
    // Just the first entry is compared, because a move that follows may record the shown screen in
    // its canonical form.
    expect(h.history[0]).toBe(text);
    expect(h.screen()).toBe(screen);
  });

  it('names no screen beyond the panel: only the panel move happens', async () => {
    const h = harness();
    // The crossing comes before the first slide completes, so it is let through with slide 1 kept
    // underneath. The later text names panel 1 and an unknown slide, so the set returns to that
    // kept slide and records it as slide2.
    await h.run([next, { to: '#secondPanel' }, settle, { to: '#firstPanel/slide9' }, settle]);
    expect(h.screen()).toBe('add-play');
    expect(h.location()).toBe('#firstPanel/slide2');
  });

  it('slides to the Overview for #firstPanel from the Add-lottery screen', async () => {
    const h = harness();
    // A bare panel anchor means slide 0 here and not the slide last shown, so this goes back two
    // positions.
    await h.run([{ to: '#firstPanel/slide3' }, settle, { to: '#firstPanel' }, settle]);
    expect(h.screen()).toBe('overview');
    expect(h.state.can_cross).toBe(1);
  });

  it('records the shown screen after an explicit slide1, so each text is one history entry', async () => {
    const h = harness();
    await h.run([{ to: '#firstPanel/slide3' }, settle, { to: '#firstPanel/slide1' }, settle]);
    // The first request writes slide3, and the recording of the shown screen finds the same text
    // and adds nothing. After slide1 the recorded form differs, which gives the third entry.
    expect(h.history).toEqual(['#firstPanel/slide3', '#firstPanel/slide1', '#firstPanel']);
  });

  it('keeps a refused text until a move or relayout records the shown screen, then judges it anew', async () => {
    const h = harness();
    await h.run([{ to: '#firstPanel/slide4' }, settle, { to: '#secondPanel' }]);
    expect(h.screen()).toBe('manage');
    // The screen stays but the location keeps the text that was asked for. Nothing sets it back
    // until something records the shown screen.
    expect(h.location()).toBe('#secondPanel');

    // Back to the Overview by swipes; the location follows each move.
    await h.run([previous, settle, previous, settle, previous]);
    // The last swipe has started but not completed, so the location already names the Overview
    // while crossing is still closed. The settle in the next run is what opens it.
    expect(h.location()).toBe('#firstPanel');
    await h.run([settle, { to: '#secondPanel' }]);
    expect(h.screen()).toBe('statistics');
  });

  it('ignores a repeated refused text, and a relayout makes it a change again', async () => {
    const h = harness();
    // The Overview after a request that completed on the Add-lottery screen: can_cross is 0 until a slide move completes.
    await h.run([
      { to: '#firstPanel/slide3' },
      settle,
      { to: '#firstPanel' },
      { wait: 300 },
      { to: '#secondPanel' },
    ]);
    expect(h.screen()).toBe('overview');
    // By now crossing is open, but the location still holds "#secondPanel" from the refusal.
    // Asking for the same text is no change, so no rule is run at all.
    await h.run([settle, { to: '#secondPanel' }]);
    expect(h.screen()).toBe('overview');
    // The relayout records "#firstPanel", so the same request is a change again and is judged with
    // crossing open.
    await h.run(['relayout', { to: '#secondPanel' }]);
    expect(h.screen()).toBe('statistics');
  });

  it('moves up from the Statistics screen, then slides on to the Add-play screen once', async () => {
    const h = harness();
    await h.run([up, settle]);
    // Clears what the way up to Statistics drew, so the list compared below begins with the
    // request.
    h.drawn.length = 0;
    await h.run([{ to: '#firstPanel/slide2' }]);
    expect(h.screen()).toBe('overview');
    // The hook belongs to the slide part, which waits for the panel move to complete, so it has
    // not been called yet.
    expect(h.hooks()).toBe(0);
    await h.run([settle]);
    expect(h.screen()).toBe('add-play');
    expect(h.hooks()).toBe(1);
    // The hook runs before the slide is drawn, so what it prepares is in place when the Add-play
    // screen starts to move in.
    expect(h.drawn).toEqual(['panel 1', 'hook', 'slide 1']);
    // The request writes its own text, the panel move records the Overview, and the slide then
    // records Add play.
    expect(h.history.slice(-3)).toEqual(['#firstPanel/slide2', '#firstPanel', '#firstPanel/slide2']);
  });

  it('takes a location typed or walked back to by the browser as a request', async () => {
    const h = harness();
    await h.run([{ browser: '#firstPanel/slide3' }, settle]);
    expect(h.screen()).toBe('add-lottery');
    // Going back has to settle before the second browser step, or the crossing would be refused as
    // in the cases above.
    await h.run([{ browser: '#firstPanel' }, settle, { browser: '#secondPanel' }]);
    expect(h.screen()).toBe('statistics');
  });

  // The request for slide4 first starts a panel move and leaves its slide waiting. The newer
  // request must drop that part, or the set would go on to Manage data after reaching Add play.
  it('replaces a waiting slide part when a newer request comes', async () => {
    const h = harness();
    await h.run([
      up,
      settle,
      { to: '#firstPanel/slide4' },
      { wait: 300 },
      { to: '#firstPanel/slide2' },
      settle,
    ]);
    expect(h.screen()).toBe('add-play');
    // One more move's time passes to show that no part of the older request is still waiting.
    await h.run([settle]);
    expect(h.screen()).toBe('add-play');
  });
});

describe('the page dot for the Statistics screen', () => {
  // walked is the full list of written locations. From another slide the dot first goes to the
  // Overview and crosses once that slide has completed. Where a refused text is held, the shown
  // screen is recorded first, so "#secondPanel" is a change again when its turn comes. A swipe or
  // another dot on the way cancels the crossing that was still to come.
  it.each<{ name: string; steps: Step[]; screen: string; walked: string[] }>([
    {
      name: 'on the Overview: one move',
      steps: [statisticsDot],
      screen: 'statistics',
      walked: ['#secondPanel'],
    },
    {
      name: 'on the Add-play screen: by the Overview',
      steps: [next, settle, statisticsDot, settle],
      screen: 'statistics',
      walked: ['#firstPanel/slide2', '#firstPanel', '#secondPanel'],
    },
    {
      name: 'on the Manage-data screen after "View Data" was refused there',
      steps: [{ to: '#firstPanel/slide4' }, settle, { to: '#secondPanel' }, statisticsDot, settle],
      screen: 'statistics',
      walked: ['#firstPanel/slide4', '#secondPanel', '#firstPanel/slide4', '#firstPanel', '#secondPanel'],
    },
    {
      name: 'while the swipe back to the Overview animates: once it has completed',
      steps: [next, settle, previous, { wait: 300 }, statisticsDot, settle],
      screen: 'statistics',
      walked: ['#firstPanel/slide2', '#firstPanel', '#secondPanel'],
    },
    {
      name: 'on the Overview holding a refused "#secondPanel"',
      steps: [
        { to: '#firstPanel/slide3' },
        settle,
        { to: '#firstPanel' },
        { wait: 300 },
        { to: '#secondPanel' },
        settle,
        statisticsDot,
      ],
      screen: 'statistics',
      walked: ['#firstPanel/slide3', '#firstPanel', '#secondPanel', '#firstPanel', '#secondPanel'],
    },
    {
      name: 'then a swipe on the way: no crossing from where the swipe leads',
      steps: [{ to: '#firstPanel/slide3' }, settle, statisticsDot, { wait: 300 }, next, settle, settle],
      screen: 'add-play',
      walked: ['#firstPanel/slide3', '#firstPanel', '#firstPanel/slide2'],
    },
    {
      name: 'then another dot on the way: that one is taken',
      steps: [next, settle, statisticsDot, { wait: 300 }, { dot: '#firstPanel/slide4' }, settle, settle],
      screen: 'manage',
      walked: ['#firstPanel/slide2', '#firstPanel', '#firstPanel/slide4'],
    },
  ])('$name', async ({ steps, screen, walked }) => {
    const h = harness();
    await h.run(steps);
    expect(h.screen()).toBe(screen);
    expect(h.history).toEqual(walked);
  });

  it('passes the Overview before it crosses, and never the Add-play screen', async () => {
    const h = harness();
    await h.run([{ to: '#firstPanel/slide3' }, settle, statisticsDot]);
    // Read before settling: the set already shows the Overview, but can_cross is still 0, so the
    // crossing has to wait for the slide to complete.
    expect(h.screen()).toBe('overview');
    expect(h.state.can_cross).toBe(0);
    await h.run([settle]);
    expect(h.screen()).toBe('statistics');
    // The walk goes from position 2 straight to 0. Stepping through position 1 would have called
    // the Add-play hook.
    expect(h.hooks()).toBe(0);
  });

  it('crosses nothing when a slider drag refuses its slide to the Overview', async () => {
    const h = harness();
    // The drag refuses the slide to the Overview, and the crossing that depended on it goes too.
    // The last settle, after the release, shows that it was not kept for later.
    await h.run([next, settle, 'drag', statisticsDot, settle, 'release', settle]);
    expect(h.screen()).toBe('add-play');
  });
});

describe('the drag guard', () => {
  // The guard covers moves between slides, whether by swipe or by location. Panel moves pass it,
  // so the upward swipe still reaches Statistics.
  it.each<{ name: string; move: Step; screen: string }>([
    { name: 'a swipe', move: next, screen: 'overview' },
    { name: 'a location request', move: { to: '#firstPanel/slide3' }, screen: 'overview' },
    { name: 'a panel move, which it does not guard', move: up, screen: 'statistics' },
  ])('during a drag refuses $name', async ({ move, screen }) => {
    const h = harness();
    await h.run(['drag', move, settle]);
    expect(h.screen()).toBe(screen);
    expect(h.hooks()).toBe(0);
  });

  it('lets the next swipe through once the finger is lifted', async () => {
    const h = harness();
    // The first swipe is refused and not stored: after the release just the second one counts,
    // which leaves the set one slide on and the hook called once.
    await h.run(['drag', next, settle, 'release', next, settle]);
    expect(h.screen()).toBe('add-play');
    expect(h.hooks()).toBe(1);
  });
});

describe('the Add-play hook', () => {
  // The hook counts slides to Add play from another slide. Coming back to it from Statistics is a
  // panel move and does not count. In the menu-entry case the refused "#secondPanel" is there to
  // change the text, so the next request is really looked at and finds the slide already showing.
  it.each<{ name: string; steps: Step[]; calls: number }>([
    {
      name: 'there, back and there again by swipes',
      steps: [next, settle, previous, settle, next, settle],
      calls: 2,
    },
    {
      name: 'a swipe from the Add-lottery screen',
      steps: [{ to: '#firstPanel/slide3' }, settle, previous],
      calls: 1,
    },
    { name: 'a key', steps: [{ input: next.input, source: 'key' }], calls: 1 },
    { name: 'the menu entry', steps: [{ to: '#firstPanel/slide2' }], calls: 1 },
    {
      name: 'the menu entry while the Add-play screen shows',
      steps: [next, settle, { to: '#secondPanel' }, { to: '#firstPanel/slide2' }, settle],
      calls: 1,
    },
    { name: 'a refused swipe during a drag', steps: ['drag', next, settle], calls: 0 },
    { name: 'relayouts', steps: [next, settle, 'relayout', 'relayout'], calls: 1 },
    { name: 'panel moves', steps: [next, { to: '#secondPanel' }, settle, down, settle], calls: 1 },
    {
      name: 'a swipe held back by an animating swipe',
      steps: [{ to: '#firstPanel/slide3' }, settle, next, previous, settle],
      calls: 0,
    },
  ])('$name: $calls', async ({ steps, calls }) => {
    const h = harness();
    await h.run(steps);
    expect(h.hooks()).toBe(calls);
  });
});

describe('relayout', () => {
  it('leaves the Statistics screen showing and runs no rule', async () => {
    const h = harness();
    await h.run([next, { to: '#secondPanel' }, settle]);
    h.drawn.length = 0;
    // Taken before the relayout, so the check compares with the value the completed slide left and
    // not with a fixed number.
    const canCross = h.state.can_cross;
    await h.run(['relayout', settle]);
    expect(h.screen()).toBe('statistics');
    // One layout and nothing else: panel 2 shows, and slide 1 is kept beneath it for the way back.
    expect(h.drawn).toEqual(['layout 2/1']);
    expect(h.state.can_cross).toBe(canCross);
    expect(h.hooks()).toBe(1);
  });

  it('lays out on the destination of a move under way', async () => {
    const h = harness();
    await h.run([next, { wait: 300 }, 'relayout']);
    // The shown position changes when a move starts, so a resize halfway through lays out on Add
    // play and not on the slide being left.
    expect(h.drawn.at(-1)).toBe('layout 1/1');
  });

  it('records no location before the first move or relayout, then the shown one', async () => {
    const h = harness();
    // Building the set lays it out once but writes no location, so opening the page adds no
    // history entry by itself.
    expect(h.drawn).toEqual(['layout 1/0']);
    expect(h.history).toEqual([]);
    await h.run(['relayout']);
    expect(h.history).toEqual(['#firstPanel']);
  });
});
