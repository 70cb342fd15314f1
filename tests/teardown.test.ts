// A dropped app answers nothing: no timer of its own or of the phone layer fires, its store
// runs nothing more, and no plugin listener answers, whatever the plugins still send.

import { describe, expect, it, vi } from 'vitest';
import { type App, createApp } from '../src/core/app';
import { installStartup, runPageReady } from '../src/core/startup';
import type { PhoneBridge } from '../src/phone/bridge';
import { createBrowserBridge } from '../src/phone/browser';
import { createCapacitorBridge } from '../src/phone/capacitor';
import { BrowserReminders, type NotificationHost } from '../src/phone/reminder/browser';
import { MemoryEngine } from '../src/store/memory-engine';
import { buildApp } from './app-builder';
import { fakePlugins } from './fake-plugins';
import { loadPage } from './fakes';
import { at, tableRows, useFakeTimers } from './helpers';
import { key } from './screen-helpers';

useFakeTimers();

/** An app over `bridge` with the start-up module alone; the lists are never reloaded. */
function appOver(bridge: PhoneBridge): App {
  loadPage();
  // Whatever an earlier test kept in the browser's storage would otherwise be read by this app at
  // start-up.
  localStorage.clear();
  const app = createApp({ bridge, makeEngine: () => new MemoryEngine() });
  installStartup(app, () => {});
  // Has to be replaced before runPageReady, so that whatever start-up sets going finds the empty
  // routine and no list reload adds timers or queries.
  app.routines.loadSorteos = async () => {};
  runPageReady(app);
  return app;
}

/** What a dropped app could still change: its log, the banner's room and the menu's note. */
function watch(app: App) {
  const logs: unknown[][] = [];
  // Both console calls are swallowed and counted, so a late log line shows up as a difference and
  // not as noise in the test output.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts));
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void logs.push(parts));
  const relayout = vi.spyOn(app.nav, 'relayout');
  // Reads the current values at each call. The tests take one reading before the app is dropped
  // and compare it with one taken long after.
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
    // All three listeners must be bound first; without this the empty list after dispose would
    // prove nothing.
    expect(fake.bound()).toEqual(['bannerAdClosed', 'bannerAdSizeChanged', 'interstitialAdDismissed']);
    // Preparing an interstitial has its own count because a dismissal sent to a handler that still
    // worked could prepare another one, which seen would not show.
    const prepared = fake.admob.prepareInterstitial.mock.calls.length;
    const before = seen();

    app.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.bound()).toEqual([]);
    // These events go to handlers that were already removed, as from a plugin that still calls one
    // it had let go. The handlers themselves must do nothing, not merely be unregistered.
    fake.emitToRemoved('interstitialAdDismissed');
    fake.emitToRemoved('bannerAdClosed');
    fake.emitToRemoved('bannerAdSizeChanged', { width: 411, height: 64 });
    // A second ready event must not start the app again: the language is still asked for once in
    // the whole test.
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
      // The arrow functions look the timers up on window at the moment of the call, so the fake
      // clock counts them and getTimerCount sees the reminder's timer.
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
    };
    const browser = createBrowserBridge(window);
    const reminders = new BrowserReminders(host, () => Date.now(), browser.log);
    // The reminders come after the spread, so they replace the ones the browser bridge made for
    // itself.
    const app = appOver({ ...browser, reminders });
    const seen = watch(app);
    await vi.advanceTimersByTimeAsync(0);
    await app.state.db?.whenOpen();
    await vi.advanceTimersByTimeAsync(1000);
    // One reminder is waiting at this point, so there is something for dispose to cancel.
    expect([...reminders.scheduled.keys()]).toEqual([989]);
    const before = seen();

    app.dispose();
    // Counted before time moves on: dispose has to clear the timers itself, and not leave them to
    // fire and find the app gone.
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
    // No time has passed since the page was ready, so the timer for the phone being ready is still
    // waiting. The store must stay null afterwards, because opening it comes after that step.
    app.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(THREE_DAYS);
    expect(app.state.db).toBeNull();
    expect(seen()).toEqual(before);
  });
});

describe("a dropped app's own timers", () => {
  it('none fires: no cascade, relayout, move completion, notice, key move, stepper or popup, and the store runs nothing more', async () => {
    const page = buildApp({ window: 'document', pageReady: true, language: 'en-US' });
    const { app, bridge, doc } = page;
    bridge.ready();
    await vi.advanceTimersByTimeAsync(0);
    await app.state.db?.whenOpen();
    // Goes straight into the database, past the app, so no screen knows of the lottery until the
    // lists are reloaded further down.
    (page.engine as { sql(text: string): unknown }).sql(
      "INSERT INTO sorteos (nombre, bolos, rango) VALUES ('Daily', 2, '1,10')",
    );
    await vi.advanceTimersByTimeAsync(2000);
    app.nav.moveTo('#firstPanel/slide1');
    await vi.advanceTimersByTimeAsync(2000);
    bridge.dialogs.length = 0;
    const relayout = vi.spyOn(app.nav, 'relayout');
    // One value for each thing a waiting timer could change. Any of them that fired after dispose
    // would make the two readings differ.
    const seen = () => ({
      screen: page.screen(),
      hash: page.hash(),
      canCross: app.state.can_cross,
      dialogs: bridge.dialogs.length,
      logs: bridge.logs.length,
      relayouts: relayout.mock.calls.length,
      rows: tableRows(app).length,
      chosen: doc.querySelectorAll('#bolos_list .bolo[aria-pressed="true"]').length,
      popup: doc.getElementById('info-popup')!.hidden,
      count: (doc.getElementById('nombre_sort') as HTMLInputElement).value,
      bols: app.state.cur_balls,
    });

    // A reload whose rows have come: its cascade is due.
    void app.routines.loadSorteos();
    // Moves the clock by 0 ms: answers from the store arrive, while timers with a real delay stay
    // waiting. The steps below rely on this to pile up timers.
    await vi.advanceTimersByTimeAsync(0);
    // The table filled and the grid rebuilt: their relayouts are due.
    doc.getElementById('sel_estds')!.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    doc.getElementById('sel_reg')!.dispatchEvent(new Event('change', { bubbles: true }));
    // A play stored: its notice is due 250 ms after the press, the views' refresh queued behind it.
    (doc.getElementById('fecha_salida') as HTMLInputElement).value = '2024-05-03';
    doc.querySelector<HTMLElement>('#bolos_list .bolo')!.click();
    doc.getElementById('add_jugada')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The popup closing, a stepper held down, a move under way, a key's move, the window turned.
    doc.getElementById('about')!.click();
    doc.querySelector<HTMLElement>('#info-popup .popup-close')!.click();
    // No pointerup follows, so the stepper keeps its repeat timer.
    doc.getElementById('bols_plus')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    app.nav.moveTo('#firstPanel/slide2');
    key(page, 'ArrowLeft');
    page.win.dispatchEvent(new page.win.Event('resize'));
    const before = seen();
    // The cascade, two relayouts, the notice, the popup, the stepper, the move, the key, the resize.
    expect(vi.getTimerCount()).toBe(9);

    app.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toEqual(before);
    // Nothing set a new timer during those ten seconds either.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('its store runs nothing asked of it before, and tells no one', async () => {
    const page = buildApp({ window: 'document', pageReady: true, language: 'en-US' });
    page.bridge.ready();
    await vi.advanceTimersByTimeAsync(0);
    await page.app.state.db?.whenOpen();
    await vi.advanceTimersByTimeAsync(2000);
    (page.engine as { sql(text: string): unknown }).sql(
      "INSERT INTO sorteos (nombre, bolos, rango) VALUES ('Daily', 2, '1,10')",
    );
    const entries = () => page.doc.querySelectorAll('#sel_reg option').length;
    const logs = page.bridge.logs.length;
    // Not awaited on purpose: the request must still be open when the app is dropped on the next
    // line.
    void page.app.routines.loadSorteos();
    page.app.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // Had the load been answered, the lottery inserted above would have become an option in this
    // list.
    expect(entries()).toBe(0);
    expect(page.bridge.logs.length).toBe(logs);
  });
});
