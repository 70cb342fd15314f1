/*
 * Runs the phone side of the app against fake Capacitor plugins. Tests of the start load the page,
 * build a whole app, send the shell's ready event and let the fake clock run out, while tests of
 * one service build the ad, permission or reminder class directly over the same fakes. Results are
 * read mostly from the calls the plugin mocks recorded and from the lines caught from console.log.
 * Fakes, caught lines and local storage are renewed before each test, so a test sets its plugin
 * answers and stored settings before it starts anything.
 */
import type { PermissionState } from '@capacitor/core';
import { AdmobConsentStatus, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, createApp } from '../src/core/app';
import { installStartup, runPageReady } from '../src/core/startup';
import { CapacitorAds } from '../src/phone/ads/capacitor';
import { TEST_BANNER_ID, TEST_INTERSTITIAL_ID } from '../src/phone/ads/units';
import type { PhoneBridge } from '../src/phone/bridge';
import { createCapacitorBridge } from '../src/phone/capacitor';
import { createBridge, inPhoneShell } from '../src/phone/index';
import type { Log } from '../src/phone/log';
import { CapacitorPermission } from '../src/phone/permission';
import { BrowserReminders } from '../src/phone/reminder/browser';
import { CapacitorReminders, iconResources, scheduleOf } from '../src/phone/reminder/capacitor';
import { MemoryEngine } from '../src/store/memory-engine';
import { consent, type FakePlugins, fakePlugins } from './fake-plugins';
import { loadPage } from './fakes';
import { at, useFakeTimers } from './helpers';

let logs: string[];
let fake: FakePlugins;
/**
 * Apps built by a test, kept here so that the clean-up can dispose of them even when the test
 * fails halfway.
 */
const started: App[] = [];

/** The life of an app never dropped. */
const LIVE = new AbortController().signal;

useFakeTimers();
beforeEach(() => {
  fake = fakePlugins();
  // The first-time mark and the reminder setting live in local storage and decide whether a start
  // asks for the permission. One left by an earlier test would change the next start.
  localStorage.clear();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    // Parts are turned to text and joined by spaces, so a warning with an error reads as one line,
    // such as "warn banner not shown Error: plugin said no".
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  // Taking the apps out with splice empties the list as well, so none is disposed of again after
  // the next test.
  for (const app of started.splice(0)) app.dispose();
});

/** The phone's reminder with the permission it waits for, over the fake plugin. */
function phoneReminders(log?: Log) {
  // The reminders get the same permission object that is handed back, so a test can ask it
  // directly about what the reminders go by.
  const permission = new CapacitorPermission(fake.notifications);
  return { permission, reminders: new CapacitorReminders(fake.notifications, permission, log) };
}

/** A whole start inside the shell: its ready event, then the phone-ready stage. */
async function startInShell(now = at('2026-05-03T10:00:00.250Z')): Promise<App> {
  loadPage();
  const app = createApp({
    bridge: createCapacitorBridge(window, fake.plugins),
    makeEngine: () => new MemoryEngine(),
    clock: { now: () => now },
  });
  // Registered before the start runs, so a start that throws still leaves the app to be disposed
  // of.
  started.push(app);
  installStartup(app, () => {});
  app.routines.loadSorteos = async () => {};
  runPageReady(app);
  // The page stage comes first and the shell's event second, the order named above. The start is
  // not awaited directly; running the timers carries it through.
  document.dispatchEvent(new Event('deviceready'));
  await vi.runAllTimersAsync();
  // SQLite opens outside the fake clock; left running, its lines land in a later test's log.
  await app.state.db?.whenOpen();
  // Opening the store may let further work be queued, so the timers run once more before the test
  // looks at the result.
  await vi.runAllTimersAsync();
  return app;
}

describe('the bridge inside the shell', () => {
  it('is chosen inside the shell only, as the shell’s own bridge script says', async () => {
    // The second argument states outright that this is the shell. Left out, as in the browser case
    // below, the window itself decides.
    const shell = await createBridge(window, true);
    expect(shell.reminders).toBeInstanceOf(CapacitorReminders);
    expect(shell.ads).toBeInstanceOf(CapacitorAds);
    // The tests run in no shell.
    expect(inPhoneShell(window)).toBe(false);
    const browser = await createBridge(window);
    expect(browser.reminders).toBeInstanceOf(BrowserReminders);
    expect(browser.ads).toBeNull();
    // What the shell's script sets before the page's own scripts run; a browser page that
    // loaded Capacitor's library has it too, saying no.
    for (const [isNativePlatform, inShell] of [
      [() => true, true],
      [() => false, false],
    ] as const) {
      // The copy inherits from the real window and adds Capacitor on top, so the global window
      // stays untouched for the other tests.
      const win = Object.assign(Object.create(window), { Capacitor: { isNativePlatform } }) as Window;
      expect(inPhoneShell(win)).toBe(inShell);
    }
  });

  it('gives the page a browser’s bridge when the phone’s plugins cannot load, so it still starts', async () => {
    // The modules are already loaded by the imports above. Clearing the module cache makes the
    // import below evaluate them afresh, and doMock, which is not hoisted, takes effect from there
    // on.
    vi.resetModules();
    vi.doMock('../src/phone/native', () => {
      throw new Error('chunk not found');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { createBridge: fresh } = await import('../src/phone/index');
      const bridge = await fresh(window, true);
      expect(bridge.ads).toBeNull();
      // The class has to come from the same fresh set of modules. The one imported at the top is
      // another object by now, and instanceof would say no to it.
      expect(bridge.reminders).toBeInstanceOf(
        (await import('../src/phone/reminder/browser')).BrowserReminders,
      );
      expect(warn).toHaveBeenCalledWith('the phone plugins did not load', expect.anything());
    } finally {
      // Done in finally, so a failed expectation does not leave the broken module or the silenced
      // console.warn to the tests that follow.
      vi.doUnmock('../src/phone/native');
      warn.mockRestore();
    }
  });

  it('starts on the shell ready event, once, in the phone language, and schedules the reminder', async () => {
    // A regional tag: only its language part counts, so es-419 ends as es and the reminder's text
    // is Spanish.
    fake.device.getLanguageTag.mockResolvedValue({ value: 'es-419' });
    const app = await startInShell();
    // The ready event arrives a second time after a finished start. The counts of 1 below show
    // that neither the language nor the reminder is asked for again.
    document.dispatchEvent(new Event('deviceready'));
    await vi.runAllTimersAsync();
    expect(app.state.lang).toBe('es');
    expect(fake.device.getLanguageTag).toHaveBeenCalledTimes(1);
    expect(fake.notifications.schedule).toHaveBeenCalledTimes(1);
    expect(fake.notifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 989,
          title: 'Kestrova',
          body: 'Recuerda de guardar tus números ganadores de hoy.',
          smallIcon: 'ic_stat_icon',
          largeIcon: 'icon',
          schedule: { on: { hour: 17, minute: 0, second: 0 }, allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
    expect(logs).toContain('scheduled: 989');
  });

  it('asks for the permission at the first start and schedules only after the answer', async () => {
    // Does nothing until the permission is requested; the mock below then puts in its place the
    // function that answers the open question.
    let answer: (value: { display: PermissionState }) => void = () => {};
    fake.notifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    fake.notifications.requestPermissions.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = (value) => {
            // The stored state changes before the promise resolves, as on a phone, so code that
            // checks the permission again after the answer already finds it granted.
            fake.notifications.checkPermissions.mockResolvedValue(value);
            resolve(value);
          };
        }),
    );
    const app = await startInShell();
    // The language is in, so the reminder has been asked for, but the question is still on screen.
    expect(app.state.lang).toBe('en');
    expect(fake.notifications.requestPermissions).toHaveBeenCalledTimes(1);
    // The first half of the rule: with the question still open nothing may reach the plugin, since
    // the answer could be no.
    expect(fake.notifications.schedule).not.toHaveBeenCalled();
    answer({ display: 'granted' });
    await vi.runAllTimersAsync();
    expect(fake.notifications.schedule).toHaveBeenCalledTimes(1);
    expect(document.getElementById('notif_refused')?.hidden).toBe(true);
  });

  // The first-time mark alone decides whether the question is put: with it there are 0 requests,
  // without it 1. A refusal on a later start is therefore never met with a second question.
  it.each<{ name: string; stored: Record<string, string>; display: PermissionState; questions: number }>([
    { name: 'a later start', stored: { 'first-time': 'done' }, display: 'denied', questions: 0 },
    {
      name: 'a later start with the reminder off',
      stored: { 'first-time': 'done', notifications: 'no' },
      display: 'denied',
      questions: 0,
    },
    { name: 'the first start, refused', stored: {}, display: 'denied', questions: 1 },
    { name: 'the first start, allowed', stored: {}, display: 'granted', questions: 1 },
  ])(
    '$name asks $questions time(s); the menu and the schedule follow the answer',
    async ({ stored, display, questions }) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      fake.notifications.checkPermissions.mockResolvedValue({ display });
      fake.notifications.requestPermissions.mockResolvedValue({ display });
      await startInShell();
      expect(fake.notifications.requestPermissions).toHaveBeenCalledTimes(questions);
      // A setting that was never stored counts as on; only an explicit no turns the reminder off.
      const on = stored.notifications !== 'no';
      // The notice of a refusal is shown only when it matters, with the reminder on and the
      // permission denied. With the reminder off it stays hidden, although the permission is
      // denied there too.
      expect(document.getElementById('notif_refused')?.hidden).toBe(!(on && display === 'denied'));
      expect(fake.notifications.schedule).toHaveBeenCalledTimes(on && display === 'granted' ? 1 : 0);
    },
  );

  it('cancels by id when the reminder is off, and logs once the cancel is done', async () => {
    localStorage.setItem('first-time', 'done');
    localStorage.setItem('notifications', 'no');
    await startInShell();
    expect(fake.notifications.schedule).not.toHaveBeenCalled();
    // The cancel names the id the schedule uses, 989, so it reaches the reminder an earlier start
    // left with the phone.
    expect(fake.notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 989 }] });
    expect(logs).toContain('Notification was cancelled: no');
  });

  it('logs the language failure and leaves the reminder alone', async () => {
    fake.device.getLanguageTag.mockRejectedValue(new Error('not available'));
    const app = await startInShell();
    // The fake phone otherwise gives en, so es here is the language the app keeps when the phone
    // gives none.
    expect(app.state.lang).toBe('es');
    expect(logs).toContain('Error getting language\n');
    // The reminder waits for the language. When that fails neither call is made, and whatever an
    // earlier start scheduled stays as it is.
    expect(fake.notifications.schedule).not.toHaveBeenCalled();
    expect(fake.notifications.cancel).not.toHaveBeenCalled();
  });

  it('starts the ads: the SDK, the bottom banner of test units, a prepared interstitial, the listeners', async () => {
    await startInShell();
    expect(fake.admob.initialize).toHaveBeenCalledTimes(1);
    // The fake's consent answer asks for no form, so the ads start without one. The required case
    // is tested with the ad service below.
    expect(fake.admob.showConsentForm).not.toHaveBeenCalled();
    expect(fake.admob.showBanner).toHaveBeenCalledWith({
      adId: TEST_BANNER_ID,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
      isTesting: true,
    });
    expect(fake.admob.prepareInterstitial).toHaveBeenCalledWith({
      adId: TEST_INTERSTITIAL_ID,
      isTesting: true,
    });
    expect(fake.bound()).toEqual(['bannerAdClosed', 'bannerAdSizeChanged', 'interstitialAdDismissed']);
  });

  it('prepares a new interstitial after a dismissed ad and reserves the banner height', async () => {
    const app = await startInShell();
    // Spied on only after the start, so layouts made while starting are not in the count.
    const relayout = vi.spyOn(app.nav, 'relayout');
    fake.emit('interstitialAdDismissed');
    fake.emit('bannerAdClosed');
    await vi.runAllTimersAsync();
    // One interstitial is prepared at the start and one after each of the two events, a dismissed
    // interstitial and a closed banner: 1 + 2 = 3.
    expect(fake.admob.prepareInterstitial).toHaveBeenCalledTimes(3);
    // The height goes into a style property in pixels and the page is laid out again at once, with
    // no timer in between, so nothing is awaited here.
    fake.emit('bannerAdSizeChanged', { width: 411, height: 64 });
    expect(document.documentElement.style.getPropertyValue('--banner-h')).toBe('64px');
    expect(relayout).toHaveBeenCalledTimes(1);
  });
});

describe('the ad service', () => {
  it('asks for consent before any ad where it is required', async () => {
    fake.admob.requestConsentInfo.mockResolvedValue(consent(AdmobConsentStatus.REQUIRED, true));
    const ads = new CapacitorAds(fake.admob);
    // Both calls are made before the consent is known. They have to wait for the one set-up they
    // share, then run in the order they were made.
    ads.showBanner(TEST_BANNER_ID);
    ads.prepareInterstitial(TEST_INTERSTITIAL_ID);
    await vi.runAllTimersAsync();
    expect(fake.admob.initialize).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the first call of one can be compared with that of
    // another. A mock never called gives undefined, and the comparison fails.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0];
    expect(order(fake.admob.showConsentForm)).toBeLessThan(order(fake.admob.showBanner));
    expect(order(fake.admob.showBanner)).toBeLessThan(order(fake.admob.prepareInterstitial));
  });

  it('passes the built units as they are, and shows the prepared interstitial', async () => {
    const ads = new CapacitorAds(fake.admob);
    // An id other than the test unit's goes through unchanged and switches isTesting off; with the
    // test units above it is on.
    ads.showBanner('ca-app-pub-1111111111111111/2222222222');
    ads.showInterstitial();
    await vi.runAllTimersAsync();
    expect(fake.admob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ adId: 'ca-app-pub-1111111111111111/2222222222', isTesting: false }),
    );
    expect(fake.admob.showInterstitial).toHaveBeenCalledWith();
  });

  it('still starts the ads when the SDK set-up or a show fails, and logs each failure with its cause', async () => {
    const offline = new Error('no network');
    const notLoaded = new Error('not loaded');
    fake.admob.initialize.mockRejectedValue(offline);
    fake.admob.showInterstitial.mockRejectedValue(notLoaded);
    const warnings: unknown[][] = [];
    const ads = new CapacitorAds(fake.admob, (...parts) => warnings.push(parts));
    // The interstitial is asked for first and fails, yet the banner behind it is still shown: one
    // failed call must not hold up the next. The set-up failure is logged once, although two calls
    // waited for it.
    ads.showInterstitial();
    ads.showBanner(TEST_BANNER_ID);
    await vi.runAllTimersAsync();
    expect(fake.admob.showBanner).toHaveBeenCalledTimes(1);
    expect(warnings).toEqual([
      ['warn', 'ads not started', offline],
      ['warn', 'interstitial not shown', notLoaded],
    ]);
  });
});

describe('the notification service', () => {
  // The plugin's two ways of saying that the question is still open both read as prompt. Only
  // granted lets a reminder through.
  it.each<[PermissionState, string, number]>([
    ['granted', 'granted', 1],
    ['denied', 'denied', 0],
    ['prompt', 'prompt', 0],
    ['prompt-with-rationale', 'prompt', 0],
  ])(
    'with the permission %s reads %s and schedules %i time(s), never asking itself',
    async (display, access, times) => {
      fake.notifications.checkPermissions.mockResolvedValue({ display });
      const warnings: unknown[][] = [];
      const { permission, reminders } = phoneReminders((...parts) => warnings.push(parts));
      expect(await permission.checkPermission()).toBe(access);
      reminders.schedule(
        { id: 989, title: 'K', text: 'x', icon: 'file://icon.png', at: 0, repeatsDaily: true },
        LIVE,
      );
      await vi.runAllTimersAsync();
      expect(fake.notifications.schedule).toHaveBeenCalledTimes(times);
      expect(fake.notifications.requestPermissions).not.toHaveBeenCalled();
      // The second part of a log call says what failed. A permission not granted is thus reported
      // in the same words as a schedule the plugin refuses.
      expect(warnings.map(([, what]) => what)).toEqual(times ? [] : ['reminder not scheduled']);
    },
  );

  it('raises the scheduled event with the ids the plugin scheduled, and only logs it when it fails', async () => {
    const warnings: unknown[][] = [];
    const { reminders } = phoneReminders((...parts) => warnings.push(parts));
    const events: number[] = [];
    // Listening starts before the first schedule, since the event is raised once the plugin has
    // answered, not when the call is made.
    reminders.onScheduled((id) => events.push(id), LIVE);
    const reminder = {
      id: 989,
      title: 'Kestrova',
      text: 'x',
      icon: 'file://icon.png',
      at: at('2026-05-04T17:00:00Z'),
      repeatsDaily: true,
    };
    reminders.schedule(reminder, LIVE);
    await vi.runAllTimersAsync();
    expect(events).toEqual([989]);
    const denied = new Error('denied');
    fake.notifications.schedule.mockRejectedValue(denied);
    reminders.schedule(reminder, LIVE);
    await vi.runAllTimersAsync();
    // Still the single id of the first schedule: a refused one must not be announced as scheduled.
    expect(events).toEqual([989]);
    expect(warnings).toEqual([['warn', 'reminder not scheduled', denied]]);
  });

  // Times written without a zone are read as local, so 17:00 gives hour 17 wherever the tests run.
  // A repeating reminder keeps just hour, minute and second, dropping the 123 milliseconds, while
  // a single one keeps its full date.
  it.each([
    ['2026-05-04T17:00:00.123', { on: { hour: 17, minute: 0, second: 0 }, allowWhileIdle: true }, true],
    ['2026-05-04T08:30:15.000', { on: { hour: 8, minute: 30, second: 15 }, allowWhileIdle: true }, true],
    ['2026-05-04T17:00:00.000', { at: new Date('2026-05-04T17:00:00.000'), allowWhileIdle: true }, false],
  ])('a reminder first at local %s repeating %s is scheduled as %j', (first, schedule, repeatsDaily) => {
    const reminder = { id: 1, title: '', text: '', icon: '', at: new Date(first).getTime(), repeatsDaily };
    expect(scheduleOf(reminder)).toEqual(schedule);
  });

  // The drawable's name is the file's name without scheme, folder or ending, in lower case and
  // with hyphens as underscores, as Android resource names allow neither capitals nor hyphens.
  // App-Icon.png becomes app_icon, and the small icon adds ic_stat_ in front.
  it.each([
    ['file://icon.png', 'ic_stat_icon', 'icon'],
    ['file://img/App-Icon.png', 'ic_stat_app_icon', 'app_icon'],
    ['res://bell', 'ic_stat_bell', 'bell'],
  ])('names the drawables of %s', (icon, smallIcon, largeIcon) => {
    expect(iconResources(icon)).toEqual({ smallIcon, largeIcon });
  });
});

describe('outside addresses', () => {
  const MARKET = 'market://details?id=com.marrowfield.kestrova';
  const WEB = 'https://play.google.com/store/apps/details?id=com.marrowfield.kestrova';
  const DEVELOPER = 'https://play.google.com/store/apps/developer?id=Marrowfield+Apps';

  // A store address is tried again as the web page of the same app, both when the launcher reports
  // that nothing opened and when it throws. A web address has nothing to fall back on and is tried
  // once.
  it.each<[string, string, Array<'reject' | { completed: boolean }>, string[]]>([
    ['a store page the phone opens', MARKET, [{ completed: true }], [MARKET]],
    ['a store page with no store app', MARKET, [{ completed: false }, { completed: true }], [MARKET, WEB]],
    ['a store page the launcher fails on', MARKET, ['reject', { completed: true }], [MARKET, WEB]],
    ['a web page nothing opens', DEVELOPER, [{ completed: false }], [DEVELOPER]],
  ])('%s: opens %s with the app launcher', async (_case, url, answers, opened) => {
    // Answers are queued one for each expected attempt and used up in order, so the second belongs
    // to the web page.
    for (const answer of answers) {
      if (answer === 'reject') fake.launcher.openUrl.mockRejectedValueOnce(new Error('no handler'));
      else fake.launcher.openUrl.mockResolvedValueOnce(answer);
    }
    createCapacitorBridge(window, fake.plugins).openExternal(url);
    await vi.runAllTimersAsync();
    // The whole list of calls is compared, so an attempt too many fails the test just as a missing
    // one does.
    expect(fake.launcher.openUrl.mock.calls.map(([options]) => options)).toEqual(
      opened.map((u) => ({ url: u })),
    );
  });
});

describe('a failed phone call', () => {
  const MARKET = 'market://details?id=com.marrowfield.kestrova';
  const WEB = 'https://play.google.com/store/apps/details?id=com.marrowfield.kestrova';
  const reminder = {
    id: 989,
    title: 'Kestrova',
    text: 'x',
    icon: 'file://icon.png',
    at: 0,
    repeatsDaily: true,
  };

  // Each row gives the plugin call to break, the bridge call that leads to it and the words the
  // warning must carry.
  it.each<[string, (cause: Error) => void, (bridge: PhoneBridge) => void, string]>([
    [
      'the banner',
      (cause) => fake.admob.showBanner.mockRejectedValue(cause),
      (bridge) => bridge.ads?.showBanner(TEST_BANNER_ID),
      'banner not shown',
    ],
    [
      'the interstitial prepared',
      (cause) => fake.admob.prepareInterstitial.mockRejectedValue(cause),
      (bridge) => bridge.ads?.prepareInterstitial(TEST_INTERSTITIAL_ID),
      'interstitial not prepared',
    ],
    [
      'the consent form',
      (cause) => {
        // The form is reached only when consent is required, so that has to be set as well. The
        // failure then shows up as ads not started, whichever ad was asked for.
        fake.admob.requestConsentInfo.mockResolvedValue(consent(AdmobConsentStatus.REQUIRED, true));
        fake.admob.showConsentForm.mockRejectedValue(cause);
      },
      (bridge) => bridge.ads?.showInterstitial(),
      'ads not started',
    ],
    [
      'an ad listener',
      (cause) => fake.admob.addListener.mockRejectedValueOnce(cause),
      (bridge) => bridge.ads?.onBannerSize(() => {}, LIVE),
      'ad listener not bound',
    ],
    [
      'the reminder',
      (cause) => fake.notifications.schedule.mockRejectedValue(cause),
      (bridge) => bridge.reminders.schedule(reminder, LIVE),
      'reminder not scheduled',
    ],
    [
      'the app launcher',
      (cause) => fake.launcher.openUrl.mockRejectedValue(cause),
      (bridge) => bridge.openExternal('https://example.com/'),
      'https://example.com/ not opened',
    ],
    [
      "the store's web page after the store app",
      (cause) =>
        fake.launcher.openUrl.mockResolvedValueOnce({ completed: false }).mockRejectedValueOnce(cause),
      (bridge) => bridge.openExternal(MARKET),
      `${WEB} not opened`,
    ],
  ])('%s is logged as a warning with its cause, through the bridge log', async (_call, fail, call, what) => {
    // The fault is set before the bridge is built, so even a plugin call made while building it
    // would meet the fault.
    fail(new Error('plugin said no'));
    call(createCapacitorBridge(window, fake.plugins));
    await vi.runAllTimersAsync();
    // The list is compared in full: the failure gives exactly one line, and neither the bridge nor
    // the call logs anything besides it.
    expect(logs).toEqual([`warn ${what} Error: plugin said no`]);
  });
});
