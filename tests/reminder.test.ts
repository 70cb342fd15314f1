// Local times here are Madrid's, with its changes of clocks; set before anything reads a date.
const savedTz = vi.hoisted(() => {
  // vi.hoisted runs this before the imports, so no module can read a date in another zone first.
  // The old value may be undefined, and the end of the file treats that apart.
  const saved = process.env.TZ;
  process.env.TZ = 'Europe/Madrid';
  return saved;
});

import { afterAll, describe, expect, it, vi } from 'vitest';
import { labels } from '../e2e/texts';
import { set_notifications } from '../src/core/reminder';
import { installStartup, runPageReady } from '../src/core/startup';
import { BrowserReminders, type NotificationHost } from '../src/phone/reminder/browser';
import type { ReminderSchedule } from '../src/phone/reminder/definitions';
import { type BuildOptions, buildApp } from './app-builder';
import { logTexts } from './fakes';
import { at, useFakeTimers } from './helpers';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

useFakeTimers();

/** Runs both start-up stages with only the reminder's own routine in place. */
async function start(options: BuildOptions) {
  const { app, bridge } = buildApp(options);
  installStartup(app, () => {});
  // Replaced before runPageReady, so the stages that follow find an empty routine and load no
  // lotteries.
  app.routines.loadSorteos = async () => {};
  runPageReady(app);
  bridge.ready();
  await vi.runAllTimersAsync();
  return { app, bridge };
}

describe('set_notifications', () => {
  it('runs in the time zone the table is written for', () => {
    // If the zone had not taken hold, the table below would be judged by wrong hours. One date in
    // summer time and one in winter time also rule out a fixed offset.
    expect(new Date(at('2026-05-03T10:00:00+02:00')).getHours()).toBe(10);
    expect(new Date(at('2026-01-03T10:00:00+01:00')).getHours()).toBe(10);
  });

  // The first reminder falls at 17:00 local time on the day reached 24 hours after the start, so
  // even a start at 10:00 waits until tomorrow. Minutes and seconds go to zero but milliseconds
  // stay: 23:59:59.999 on 31 December gives 17:00:00.999 on 1 January. Adding hours, not a
  // calendar day, explains the two clock changes.
  it.each([
    ['10:00 on 3 May', '2026-05-03T10:00:00.123+02:00', '2026-05-04T17:00:00.123+02:00'],
    ['18:00 on 3 May', '2026-05-03T18:00:00.456+02:00', '2026-05-04T17:00:00.456+02:00'],
    ['17:00 sharp on 3 May', '2026-05-03T17:00:00.000+02:00', '2026-05-04T17:00:00.000+02:00'],
    // 29 March has 23 hours: a day later it is already 00:30 on the 30th.
    [
      '23:30 on the eve of the spring change',
      '2026-03-28T23:30:00.789+01:00',
      '2026-03-30T17:00:00.789+02:00',
    ],
    // 25 October has 25 hours: a day later it is still 23:30 on the 25th.
    ['00:30 on the autumn change day', '2026-10-25T00:30:00.001+02:00', '2026-10-25T17:00:00.001+01:00'],
    ['23:59 on 31 December', '2026-12-31T23:59:59.999+01:00', '2027-01-01T17:00:00.999+01:00'],
  ])('a start at %s schedules the first reminder at %s → %s', async (_name, startsAt, first) => {
    // The start time comes in through the app's own clock, so that is where the scheduled moment
    // has to be worked out from.
    const { app, bridge } = buildApp({
      clock: { now: () => at(startsAt) },
      prefs: { notifications: 'yes' },
      lang: 'en',
    });
    set_notifications(app);
    await vi.runAllTimersAsync();
    const expected: ReminderSchedule = {
      id: 989,
      title: 'Kestrova',
      text: labels.en.not_text,
      icon: 'file://icon.png',
      at: at(first),
      repeatsDaily: true,
    };
    expect(bridge.reminders.calls).toEqual([{ op: 'schedule', reminder: expected }]);
    expect(logTexts(bridge)).toEqual(['scheduled: 989']);
  });

  // Only the exact text "no" turns reminders off. A missing value, an empty one and "NO" in
  // capitals all count as on.
  it.each([[undefined], ['yes'], [''], ['NO'], ['off']])('takes the stored value %j as on', async (value) => {
    const { app, bridge } = buildApp({ prefs: value === undefined ? {} : { notifications: value } });
    set_notifications(app);
    await vi.runAllTimersAsync();
    expect(bridge.reminders.calls.map((c) => c.op)).toEqual(['schedule']);
  });

  it('cancels 989 for "no", logs the value once the cancel is done, and schedules nothing', async () => {
    const { app, bridge } = buildApp({ prefs: { notifications: 'no' } });
    set_notifications(app);
    // Checked before any pending work can run: the log line belongs to the end of the cancel, not
    // to the request for it.
    expect(logTexts(bridge)).toEqual([]);
    await vi.runAllTimersAsync();
    expect(bridge.reminders.calls).toEqual([{ op: 'cancel', id: 989 }]);
    expect(logTexts(bridge)).toEqual(['Notification was cancelled: no']);
  });

  it('writes nothing when the cancel fails', async () => {
    const { app, bridge } = buildApp({ prefs: { notifications: 'no' } });
    // The log line must depend on the cancel succeeding, and the rejection has to be handled,
    // since Vitest fails a run on one that is not.
    vi.spyOn(bridge.reminders, 'cancel').mockRejectedValue(new Error('service gone'));
    set_notifications(app);
    await vi.runAllTimersAsync();
    expect(logTexts(bridge)).toEqual([]);
  });

  it('attaches one more scheduled listener each time it schedules', async () => {
    const { app, bridge } = buildApp();
    set_notifications(app);
    await vi.runAllTimersAsync();
    set_notifications(app);
    await vi.runAllTimersAsync();
    // Three lines from two calls: the first schedule is heard by one listener, the second by that
    // one and the new one, so 1 + 2.
    expect(logTexts(bridge)).toEqual(['scheduled: 989', 'scheduled: 989', 'scheduled: 989']);
  });

  // Spanish has its own text, and French, for which there is none here, gets the English one. A
  // text chosen before the labels were settled would show up in the Spanish case.
  it.each([
    ['en-GB', labels.en.not_text],
    ['es-ES', labels.es.not_text],
    ['fr-FR', labels.en.not_text],
  ])('runs after the labels at start-up: a %s phone gets the text %j', async (language, text) => {
    const { bridge } = await start({ language, prefs: { 'first-time': 'done' } });
    expect(bridge.reminders.calls).toEqual([
      { op: 'schedule', reminder: expect.objectContaining({ id: 989, title: 'Kestrova', text }) },
    ]);
    expect(logTexts(bridge)).toContain('scheduled: 989');
  });

  // The reminder step comes after the language request, so when that fails neither branch runs:
  // "yes" schedules nothing, and "no" does not even cancel.
  it.each([['yes'], ['no']])(
    'leaves the service untouched when the language request fails ("notifications" %s)',
    async (value) => {
      const { bridge } = await start({
        language: null,
        prefs: { 'first-time': 'done', notifications: value },
      });
      expect(bridge.reminders.calls).toEqual([]);
      expect(logTexts(bridge).filter((l) => /scheduled|cancelled/.test(l))).toEqual([]);
    },
  );
});

/** A page with the Notification API, recording what it shows. */
function fakeHost(permission: NotificationPermission, constructorThrows = false) {
  const shown: Array<{ via: 'page' | 'worker'; title: string; options?: NotificationOptions }> = [];
  // A bare mock: the tests only ask whether it was called, since showing a reminder must never
  // prompt the user.
  const requestPermission = vi.fn();
  class PageNotification {
    static readonly permission = permission;
    static readonly requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      // Some mobile browsers expose the constructor but throw this error when a page uses it, and
      // allow notifications only through a service worker.
      if (constructorThrows) throw new TypeError('Illegal constructor');
      shown.push({ via: 'page', title, options });
    }
  }
  const host: NotificationHost = {
    Notification: PageNotification,
    navigator: {
      serviceWorker: {
        getRegistration: () =>
          Promise.resolve({
            showNotification: (title: string, options?: NotificationOptions) => {
              shown.push({ via: 'worker', title, options });
              return Promise.resolve();
            },
          }),
      },
    },
    document: { baseURI: 'https://kestrova.test/app/index.html' },
    // Wrapped so that the global timer is looked up at each call, which finds the faked one. The
    // cast is for Node's types, where a timer handle is not a number.
    setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (handle) => clearTimeout(handle),
  };
  return { host, shown, requestPermission };
}

/** The life of an app never dropped. */
const LIVE = new AbortController().signal;

/**
 * Matches what the app schedules, except for the moment and, where a test needs to tell two apart,
 * the text.
 */
function reminder(first: string, text = 'Record today'): ReminderSchedule {
  return { id: 989, title: 'Kestrova', text, icon: 'file://icon.png', at: at(first), repeatsDaily: true };
}

/** The local times at which the page showed a notification, while time runs to `until`. */
async function runUntil(until: string, shown: unknown[]): Promise<string[]> {
  // `shown` has to be the very array the host fills, as it grows while the loop runs. Time moves a
  // minute at a step and each new entry gets the time at the end of its step, so the times are
  // exact to the minute. The slice cuts "Sat Oct 24 2026 17:00:00 …" down to "Oct 24 2026 17:00".
  const times: string[] = [];
  let seen = 0;
  while (Date.now() < at(until)) {
    await vi.advanceTimersByTimeAsync(60_000);
    for (; seen < shown.length; seen++) times.push(new Date(Date.now()).toString().slice(4, 21));
  }
  return times;
}

describe('the browser notification layer', () => {
  it('shows the reminder daily at the same local time, across a 25-hour day', async () => {
    vi.setSystemTime(at('2026-10-23T12:00:00+02:00'));
    const { host, shown, requestPermission } = fakeHost('granted');
    const service = new BrowserReminders(host);
    service.schedule(reminder('2026-10-24T17:00:00+02:00'), LIVE);
    const times = await runUntil('2026-10-26T18:00:00+01:00', shown);
    // The clocks go back on the 25th, so 25 hours lie between the first two. A fixed step of 24
    // hours would show the second at 16:00.
    expect(times).toEqual(['Oct 24 2026 17:00', 'Oct 25 2026 17:00', 'Oct 26 2026 17:00']);
    expect(shown[0]).toEqual({
      via: 'page',
      title: 'Kestrova',
      options: { body: 'Record today', icon: 'https://kestrova.test/app/icon.png', tag: 'reminder-989' },
    });
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('keeps one reminder per id: a new schedule replaces the earlier one', async () => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    const { host, shown } = fakeHost('granted');
    const service = new BrowserReminders(host);
    // Due two hours after the start, well inside the time run below, so a timer left over from it
    // would show "old".
    service.schedule(reminder('2026-05-03T12:00:00+02:00', 'old'), LIVE);
    service.schedule(reminder('2026-05-04T17:00:00+02:00', 'new'), LIVE);
    expect([...service.scheduled.values()].map((r) => r.text)).toEqual(['new']);
    await runUntil('2026-05-04T18:00:00+02:00', shown);
    expect(shown.map((s) => s.options?.body)).toEqual(['new']);
  });

  it('raises the scheduled event after the schedule returns, and a cancel stops the reminder', async () => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    const { host, shown } = fakeHost('granted');
    const service = new BrowserReminders(host);
    const events: number[] = [];
    service.schedule(reminder('2026-05-04T17:00:00+02:00'), LIVE);
    // The listener comes after the schedule and still hears of it, because the event is raised
    // from a later turn. That is why `events` is empty until the timers get a chance to run.
    service.onScheduled((id) => events.push(id), LIVE);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([989]);
    await service.cancel(989);
    expect(service.scheduled.size).toBe(0);
    // Runs past two daily times, so a cancel that only skipped the next showing would be caught.
    await runUntil('2026-05-06T18:00:00+02:00', shown);
    expect(shown).toEqual([]);
  });

  it.each([['default'], ['denied']] as const)(
    'shows nothing and asks nothing while permission is %s',
    async (permission) => {
      vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
      const { host, shown, requestPermission } = fakeHost(permission);
      new BrowserReminders(host).schedule(reminder('2026-05-04T17:00:00+02:00'), LIVE);
      // The run covers two due times. With the permission undecided, the service stays as silent
      // as with a refusal and does not ask.
      await runUntil('2026-05-05T18:00:00+02:00', shown);
      expect(shown).toEqual([]);
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it('shows through the service worker where the page cannot construct a notification', async () => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    // Permission is granted but the constructor throws, so the worker is the one way left to show
    // it.
    const { host, shown } = fakeHost('granted', true);
    new BrowserReminders(host).schedule(reminder('2026-05-04T17:00:00+02:00'), LIVE);
    await runUntil('2026-05-04T17:30:00+02:00', shown);
    expect(shown.map((s) => s.via)).toEqual(['worker']);
  });

  // Each host change replaces the navigator alone. With no worker or no registration, there is
  // nothing else to try and the constructor's error is the cause logged; once a registration has
  // been tried, its own error is logged instead.
  it.each<[string, (host: NotificationHost) => NotificationHost, string]>([
    ['no service worker', (host) => ({ ...host, navigator: {} }), 'Illegal constructor'],
    [
      'no registration',
      (host) => ({
        ...host,
        navigator: { serviceWorker: { getRegistration: () => Promise.resolve(undefined) } },
      }),
      'Illegal constructor',
    ],
    [
      'a registration that fails to show it',
      (host) => ({
        ...host,
        navigator: {
          serviceWorker: {
            getRegistration: () =>
              Promise.resolve({ showNotification: () => Promise.reject(new Error('no permission')) }),
          },
        },
      }),
      'no permission',
    ],
  ])('logs why a reminder was not shown where the page has %s', async (_case, withWorker, cause) => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    const { host, shown } = fakeHost('granted', true);
    const warnings: unknown[][] = [];
    // The undefined leaves the second argument at its default, and the third collects what would
    // be logged.
    const service = new BrowserReminders(withWorker(host), undefined, (...parts) => warnings.push(parts));
    service.schedule(reminder('2026-05-04T17:00:00+02:00'), LIVE);
    await runUntil('2026-05-04T17:30:00+02:00', shown);
    expect(shown).toEqual([]);
    // One warning for one missed showing. The failure ends in the log and is not thrown at whoever
    // scheduled the reminder.
    expect(warnings).toEqual([['warn', 'reminder not shown', expect.objectContaining({ message: cause })]]);
  });

  it('shows a reminder missed during a sleep once, then keeps its time of day', async () => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    const { host, shown } = fakeHost('granted');
    new BrowserReminders(host).schedule(reminder('2026-05-04T17:00:00+02:00'), LIVE);
    // The machine sleeps: the clock jumps three days while no timer runs.
    vi.setSystemTime(at('2026-05-07T09:00:00+02:00'));
    // Moving the clock fires no timers, so nothing has been shown at this point.
    await vi.advanceTimersByTimeAsync(0);
    const times = await runUntil('2026-05-08T18:00:00+02:00', shown);
    // The three times missed from the 4th to the 6th give one late showing, and 17:00 on the 7th
    // still comes the same day. It appears in the first minute after waking, so the service cannot
    // be waiting on one timer of 31 hours: the jump of the clock would not have shortened it.
    expect(times).toEqual(['May 07 2026 09:01', 'May 07 2026 17:00', 'May 08 2026 17:00']);
  });
});
