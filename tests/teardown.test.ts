// A dropped app answers nothing from the phone: no timer of the phone layer fires and no
// plugin listener answers, whatever the plugins still send.

import { describe, expect, it, vi } from 'vitest';
import { type App, createApp } from '../src/core/app';
import { installStartup, runPageReady } from '../src/core/startup';
import type { PhoneBridge } from '../src/phone/bridge';
import { createBrowserBridge } from '../src/phone/browser';
import { createCapacitorBridge } from '../src/phone/capacitor';
import { BrowserReminders, type NotificationHost } from '../src/phone/reminder/browser';
import { MemoryEngine } from '../src/store/memory-engine';
import { fakePlugins } from './fake-plugins';
import { loadPage } from './fakes';
import { at, useFakeTimers } from './helpers';

useFakeTimers();

/** An app over `bridge` with the start-up module alone; the lists are never reloaded. */
function appOver(bridge: PhoneBridge): App {
  loadPage();
  localStorage.clear();
  const app = createApp({ bridge, makeEngine: () => new MemoryEngine() });
  installStartup(app, () => {});
  app.routines.loadSorteos = async () => {};
  runPageReady(app);
  return app;
}

/** What a dropped app could still change: its log, the banner's room and the menu's note. */
function watch(app: App) {
  const logs: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts));
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void logs.push(parts));
  const relayout = vi.spyOn(app.nav, 'relayout');
  const seen = () => ({
    logs: logs.length,
    relayouts: relayout.mock.calls.length,
    banner: app.doc.documentElement.style.getPropertyValue('--banner-h'),
    note: app.doc.getElementById('notif_refused')?.hidden,
  });
  return seen;
}

const THREE_DAYS = 3 * 86_400_000;

describe('a dropped app', () => {
  it('inside the shell: every plugin listener goes, and one that still answers changes nothing', async () => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    const fake = fakePlugins();
    const app = appOver(createCapacitorBridge(window, fake.plugins));
    const seen = watch(app);
    document.dispatchEvent(new Event('deviceready'));
    await vi.advanceTimersByTimeAsync(0);
    await app.state.db?.whenOpen();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.bound()).toEqual(['bannerAdClosed', 'bannerAdSizeChanged', 'interstitialAdDismissed']);
    const prepared = fake.admob.prepareInterstitial.mock.calls.length;
    const before = seen();

    app.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.bound()).toEqual([]);
    fake.emitToRemoved('interstitialAdDismissed');
    fake.emitToRemoved('bannerAdClosed');
    fake.emitToRemoved('bannerAdSizeChanged', { width: 411, height: 64 });
    document.dispatchEvent(new Event('deviceready'));
    await vi.advanceTimersByTimeAsync(THREE_DAYS);
    expect(fake.admob.prepareInterstitial).toHaveBeenCalledTimes(prepared);
    expect(fake.device.getLanguageTag).toHaveBeenCalledTimes(1);
    expect(seen()).toEqual(before);
  });

  it('in a browser: the reminder it kept never shows, and the phone layer leaves no timer', async () => {
    vi.setSystemTime(at('2026-05-03T10:00:00+02:00'));
    const shown: string[] = [];
    const host: NotificationHost = {
      Notification: Object.assign(
        class {
          constructor(title: string) {
            shown.push(title);
          }
        },
        { permission: 'granted' as const },
      ),
      navigator: {},
      document: { baseURI: 'https://kestrova.test/' },
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
    };
    const browser = createBrowserBridge(window);
    const reminders = new BrowserReminders(host, () => Date.now(), browser.log);
    const app = appOver({ ...browser, reminders });
    const seen = watch(app);
    await vi.advanceTimersByTimeAsync(0);
    await app.state.db?.whenOpen();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...reminders.scheduled.keys()]).toEqual([989]);
    const before = seen();

    app.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(THREE_DAYS);
    expect(reminders.scheduled.size).toBe(0);
    expect(shown).toEqual([]);
    expect(seen()).toEqual(before);
  });

  it('in a browser, dropped before the phone is ready: the ready timer never fires', async () => {
    const app = appOver(createBrowserBridge(window));
    const seen = watch(app);
    const before = seen();
    app.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(THREE_DAYS);
    expect(app.state.db).toBeNull();
    expect(seen()).toEqual(before);
  });
});
