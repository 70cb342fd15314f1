/*
 * Checks which ad units a device gets, when the banner and interstitial are asked for, and how
 * arrivals on the Add-play screen drive a count that runs 1, 2, 0, with the interstitial shown at
 * the 0. The ad service is a fake that logs its calls in order, so most tests compare that log and
 * `app.state.scr_chg` with expected lists. One group calls the registered hooks directly; the last
 * drives a started app with touches, keys and menu clicks. Time is faked throughout, so real moves
 * finish only when a test advances the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { admobid, bindAdDismissed, initApp } from '../src/core/ads';
import type { App } from '../src/core/app';
import { installStartup, runPageReady } from '../src/core/startup';
import { adPlatformOf, TEST_BANNER_ID, TEST_INTERSTITIAL_ID } from '../src/phone/ads/units';
import type { OpenResult, SqlEngine } from '../src/store/engine';
import { MemoryEngine } from '../src/store/memory-engine';
import { createTables, insertSorteo, type OperationRequest } from '../src/store/operations';
import { type BuildOptions, buildApp } from './app-builder';
import { FakeAds } from './fakes';
import { useFakeTimers } from './helpers';

/**
 * The expected log entries carry the unit id after the call name, so a comparison also fails when
 * the right call is made with the wrong unit.
 */
const BANNER = `showBanner ${TEST_BANNER_ID}`;
const PREPARE = `prepareInterstitial ${TEST_INTERSTITIAL_ID}`;
const SHOW = 'showInterstitial';

useFakeTimers();

/** An app whose screen set only records the Add-play hooks and relayouts. */
function recordingApp(options: BuildOptions = {}) {
  const { app, bridge } = buildApp(options);
  const hooks: Array<() => void> = [];
  const relayouts = vi.fn();
  // This must happen before `initApp` runs, because the hook is registered through `app.nav`; with
  // a later swap, `hooks` would stay empty and `arrive` would do nothing.
  app.nav = { ...app.nav, onAddPlay: (hook) => hooks.push(hook), relayout: relayouts };
  const arrive = () => {
    for (const hook of hooks) hook();
  };
  return { app, bridge, hooks, relayouts, arrive };
}

describe('admobid', () => {
  // The match ignores case, and Android wins over iPhone when both words occur, as the
  // "Android-looking" row pins down.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (Linux; ANDROID 9)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5)', 'ios'],
    ['Mozilla/5.0 (iPhone) Android-looking', 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4)', 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
    ['', 'other'],
  ])('%j is %s', (platformId, platform) => {
    expect(adPlatformOf(platformId)).toBe(platform);
  });

  it('is chosen when the start-up module loads, and defaults to the public test units', () => {
    const { app, bridge } = buildApp();
    const reads = vi.fn(() => 'Mozilla/5.0 (Linux; Android 14)');
    // A counting getter replaces the plain value before start-up is installed, since the one
    // expected read happens during that call.
    Object.defineProperty(bridge, 'platformId', { get: reads });
    installStartup(app, () => {});
    expect(reads).toHaveBeenCalledTimes(1);
    expect(admobid(app)).toEqual({
      banner: 'ca-app-pub-3940256099942544/6300978111',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
    });
    // Asking again must answer from the stored choice, so the read count stays at 1.
    admobid(app);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('initApp and the ad-dismissed listener', () => {
  it('shows the banner and prepares an interstitial, with the dismissed listener bound first', async () => {
    const ads = new FakeAds();
    const { app, bridge } = buildApp({ ads, prefs: { 'first-time': 'done' } });
    installStartup(app, () => {});
    app.routines.loadSorteos = async () => {};
    runPageReady(app);
    bridge.ready();
    await vi.runAllTimersAsync();
    expect(ads.calls).toEqual([BANNER, PREPARE]);
    // The second prepare can only come from the dismissed listener, so this shows that start-up
    // itself bound it.
    ads.dismiss();
    expect(ads.calls).toEqual([BANNER, PREPARE, PREPARE]);
  });

  it('prepares a new interstitial after each dismissed ad and leaves the count alone', () => {
    const ads = new FakeAds();
    const { app, arrive } = recordingApp({ ads });
    bindAdDismissed(app);
    initApp(app);
    arrive();
    arrive();
    arrive();
    // The third arrival has just shown the ad and set the count to 0. Each dismissal then adds one
    // prepare and no show, and the next arrival counts 1 as usual.
    ads.dismiss();
    ads.dismiss();
    expect(ads.calls).toEqual([BANNER, PREPARE, SHOW, PREPARE, PREPARE]);
    expect(app.state.scr_chg).toBe(0);
    arrive();
    expect(app.state.scr_chg).toBe(1);
  });

  it('reserves the banner height for the screens and relayouts when it changes', () => {
    const ads = new FakeAds();
    const { app, relayouts } = recordingApp({ ads });
    initApp(app);
    const reserved = () => app.doc.documentElement.style.getPropertyValue('--banner-h');
    expect(relayouts).not.toHaveBeenCalled();
    ads.resize({ width: 412, height: 62 });
    expect(reserved()).toBe('62px');
    expect(relayouts).toHaveBeenCalledTimes(1);
    // The same size again must not cause another relayout, so the total stays at 1.
    ads.resize({ width: 412, height: 62 });
    expect(relayouts).toHaveBeenCalledTimes(1);
    // A height of zero is a change like any other: the property becomes `0px` and the screens are
    // laid out a second time.
    ads.resize({ width: 0, height: 0 });
    expect(reserved()).toBe('0px');
    expect(relayouts).toHaveBeenCalledTimes(2);
  });

  it('calls nothing without the ad service, and the cadence still counts', () => {
    const { app, hooks, arrive } = recordingApp({ ads: null });
    bindAdDismissed(app);
    initApp(app);
    // The hook is registered even when the ad service is null; the count depends on it.
    expect(hooks).toHaveLength(1);
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      arrive();
      counts.push(app.state.scr_chg);
    }
    expect(counts).toEqual([1, 2, 0, 1]);
  });
});

describe('the interstitial cadence', () => {
  // Notes the count after each arrival, so the one that completes a round of three reads 0, not 3.
  function cadence(app: App, arrive: () => void, arrivals: number): number[] {
    const counts: number[] = [];
    for (let i = 0; i < arrivals; i++) {
      arrive();
      counts.push(app.state.scr_chg);
    }
    return counts;
  }

  // With 7 arrivals the third and sixth show the ad and the seventh leaves the count at 1. No ad
  // is dismissed here, so no further prepare follows a show.
  it.each([
    [1, [1], []],
    [2, [1, 2], []],
    [3, [1, 2, 0], [SHOW]],
    [7, [1, 2, 0, 1, 2, 0, 1], [SHOW, SHOW]],
  ])('%i arrivals give the counts %j and show %j', (arrivals, counts, shows) => {
    const ads = new FakeAds();
    const { app, arrive } = recordingApp({ ads });
    initApp(app);
    expect(cadence(app, arrive, arrivals)).toEqual(counts);
    expect(ads.calls).toEqual([BANNER, PREPARE, ...shows]);
  });
});

/** A database an earlier run left with one lottery, so a start stays on the Overview screen. */
class SeededEngine implements SqlEngine {
  private readonly inner = new MemoryEngine();
  private readonly seeded: Promise<unknown>;

  constructor() {
    // The tables come before the row that is inserted into one of them.
    const statements: OperationRequest[] = [...createTables(), insertSorteo('Lotto', 6, '1,49')];
    this.seeded = this.inner.open().then(() => this.inner.run(statements));
  }
  /**
   * Waits for the seeding begun in the constructor, then reports an existing database. `run` does
   * not wait for it, so callers have to open first.
   */
  async open(): Promise<OpenResult> {
    await this.seeded;
    return { kind: 'opened', created: false };
  }
  run(statements: readonly OperationRequest[]) {
    return this.inner.run(statements);
  }
}

/**
 * `run` takes these strings apart by their start and end, and the text after "menu " is the id of
 * the element to click. A new step must fit that pattern or it falls through to the save button.
 */
type Step =
  | 'swipe ←'
  | 'swipe →'
  | 'guarded swipe ←'
  | 'guarded swipe →'
  | 'key →'
  | 'key ↓'
  | 'menu add_play_link'
  | 'menu add_lott_link'
  | 'menu mng_data_link'
  | 'save lottery';

/** A whole app (start-up, screens, menu, pager) after a later start, on the Overview screen. */
async function startedApp(ads: FakeAds | null): Promise<App> {
  const { app, bridge } = buildApp({
    ads,
    engine: new SeededEngine(),
    prefs: { 'first-time': 'done' },
    pageReady: true,
  });
  bridge.ready();
  // Lets start-up get as far as setting `state.db`; while that is unset, the optional call below
  // would wait for nothing.
  await vi.advanceTimersByTimeAsync(0);
  // SQLite starts outside the fake clock.
  await app.state.db?.whenOpen();
  await vi.advanceTimersByTimeAsync(2000);
  return app;
}

/** A one-finger swipe on the screens, `dx` px sideways; the finger lifts after the move is asked. */
function swipe(app: App, dx: number): void {
  const screens = app.doc.getElementById('screens')!;
  const at = (x: number) => new Touch({ identifier: 1, target: screens, clientX: x, clientY: 300 });
  const fire = (type: string, touches: Touch[]) =>
    screens.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
    );
  // Starting mid-screen leaves room both ways: with a width of 1000, a left swipe of 400 goes from
  // 500 through 300 to 100.
  const x0 = app.win.innerWidth / 2;
  fire('touchstart', [at(x0)]);
  fire('touchmove', [at(x0 + dx / 2)]);
  fire('touchmove', [at(x0 + dx)]);
  fire('touchend', []);
}

async function run(app: App, step: Step): Promise<void> {
  const far = app.win.innerWidth * 0.4;
  // The guard is raised before the touch begins, so that swipe is refused. The table below expects
  // 0 for it and 1 for the plain swipe after it.
  if (step.startsWith('guarded')) app.nav.dragStart();
  if (step.endsWith('swipe ←')) swipe(app, -far);
  else if (step.endsWith('swipe →')) swipe(app, far);
  else if (step.startsWith('key')) {
    const key = step === 'key →' ? 'ArrowRight' : 'ArrowDown';
    app.doc.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  } else if (step.startsWith('menu')) app.doc.getElementById(step.slice(5))!.click();
  else app.doc.getElementById('exe_sorteo')!.click();
  // Long enough for a panel move followed by a slide move.
  await vi.advanceTimersByTimeAsync(1600);
}

describe('the cadence over real moves', () => {
  /** The count after each step, with "!" where that step showed the interstitial. */
  async function counts(app: App, ads: FakeAds | null, steps: Step[]): Promise<string[]> {
    const seen: string[] = [];
    for (const step of steps) {
      // Only calls logged after this point belong to the step; otherwise one show would mark every
      // later step with "!".
      const before = ads?.calls.length ?? 0;
      await run(app, step);
      const shown = ads?.calls.slice(before).includes(SHOW) ?? false;
      seen.push(`${app.state.scr_chg}${shown ? '!' : ''}`);
    }
    return seen;
  }

  // In the first row the swipes land on Add-play, Add-lottery, Add-play, Overview and Add-play.
  // Only landing on Add-play raises the count, giving 1, 1, 2, 2 and then 0 with the ad. Choosing
  // Add-play while it already shows does not count.
  it.each<[string, Step[], string[]]>([
    [
      'swipes between Overview, Add-play and Add-lottery',
      ['swipe ←', 'swipe ←', 'swipe →', 'swipe →', 'swipe ←'],
      ['1', '1', '2', '2', '0!'],
    ],
    [
      'the menu entry from the Manage-data screen, swiping back there each time',
      [
        'menu mng_data_link',
        'menu add_play_link',
        'swipe ←',
        'swipe ←',
        'menu add_play_link',
        'swipe ←',
        'swipe ←',
        'menu add_play_link',
      ],
      ['0', '1', '1', '1', '2', '2', '2', '0!'],
    ],
    ['the menu entry while the Add-play screen shows', ['key →', 'menu add_play_link'], ['1', '1']],
    ['the menu entry from the Statistics screen', ['key ↓', 'menu add_play_link'], ['0', '1']],
    ['the save of a lottery', ['menu add_lott_link', 'save lottery'], ['0', '1']],
    [
      'a swipe refused by the drag guard',
      ['menu add_lott_link', 'guarded swipe →', 'swipe →'],
      ['0', '0', '1'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const ads = new FakeAds();
    const app = await startedApp(ads);
    expect(await counts(app, ads, steps)).toEqual(expected);
  });

  it('counts and resets the same way without the ad service', async () => {
    const app = await startedApp(null);
    // Add-play is reached on steps 1, 3, 5 and 7, so the count resets on the fifth and starts
    // again at 1 on the seventh.
    const steps: Step[] = ['swipe ←', 'swipe →', 'swipe ←', 'swipe →', 'swipe ←', 'swipe →', 'swipe ←'];
    expect(await counts(app, null, steps)).toEqual(['1', '1', '2', '2', '0', '0', '1']);
  });
});
