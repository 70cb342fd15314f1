/*
 * Drives the notification question through the whole app over a fake bridge, then through the
 * browser's permission service alone. The app tests build a page, choose what the bridge will
 * answer, signal readiness and run the fake timers until nothing is pending. They then read two
 * outcomes: the questions the bridge recorded, and the note beside the menu's switch. What happens
 * turns on the stored preferences and on the access the bridge reports. The service tests need no
 * app: a small host object stands in for the page's Notification, with a spy on its request.
 */
import { describe, expect, it, vi } from 'vitest';
import { labels } from '../e2e/texts';
import { set_labels } from '../src/core/language';
import { BrowserPermission, type NotificationAccess, type PermissionHost } from '../src/phone/permission';
import { type BuildOptions, buildApp, type TestApp } from './app-builder';
import { useFakeTimers } from './helpers';

useFakeTimers();

/** Both start-up stages with the real menu, over the fake bridge. */
async function start(options: BuildOptions): Promise<TestApp> {
  // pageReady comes after the spread, so it wins over whatever the options hold.
  const page = buildApp({ ...options, pageReady: true });
  page.bridge.ready();
  await vi.runAllTimersAsync();
  // The database may be absent, hence the optional chaining. Its opening can queue more work,
  // which the second run of the timers settles before a test looks at the page.
  await page.app.state.db?.whenOpen();
  await vi.runAllTimersAsync();
  return page;
}

const note = (page: TestApp) => page.$('#notif_refused');
const toggle = (page: TestApp) => page.$<HTMLInputElement>('#notof');

describe('the notification permission at start-up', () => {
  it.each<{ name: string; phone: boolean; prefs: Record<string, string>; questions: number }>([
    { name: 'the phone, first start', phone: true, prefs: {}, questions: 1 },
    { name: 'the phone, a later start', phone: true, prefs: { 'first-time': 'done' }, questions: 0 },
    { name: 'a browser, first start', phone: false, prefs: {}, questions: 0 },
    { name: 'a browser, a later start', phone: false, prefs: { 'first-time': 'done' }, questions: 0 },
  ])('$name: asked $questions time(s)', async ({ phone, prefs, questions }) => {
    // Access is 'prompt' in all four rows, so two things decide: askAtFirstStart, and whether the
    // 'first-time' preference is stored. Only the row with the first and without the second gives
    // 1 question.
    const page = await start({ prefs, permission: { askAtFirstStart: phone, access: 'prompt' } });
    expect(page.bridge.permission.questions).toHaveLength(questions);
  });

  it.each<{ name: string; access: NotificationAccess; prefs: Record<string, string>; shown: boolean }>([
    { name: 'refused, reminder on', access: 'denied', prefs: { 'first-time': 'done' }, shown: true },
    {
      name: 'refused, reminder off',
      access: 'denied',
      prefs: { 'first-time': 'done', notifications: 'no' },
      shown: false,
    },
    { name: 'not asked yet', access: 'prompt', prefs: { 'first-time': 'done' }, shown: false },
    { name: 'no notifications at all', access: 'unavailable', prefs: { 'first-time': 'done' }, shown: false },
    { name: 'allowed', access: 'granted', prefs: { 'first-time': 'done' }, shown: false },
  ])('the menu says so only when $name', async ({ access, prefs, shown }) => {
    const page = await start({ prefs, permission: { access } });
    // With no 'notifications' preference the reminder counts as on, so 'denied' alone shows the
    // note, while 'denied' with 'no' hides it.
    expect(note(page).hidden).toBe(!shown);
    // Screen readers still read a hidden element that aria-describedby names, so the attribute has
    // to come and go with the note.
    expect(toggle(page).getAttribute('aria-describedby')).toBe(shown ? 'notif_refused' : null);
  });

  it('shows the answer of the first start', async () => {
    const page = buildApp({ pageReady: true, permission: { askAtFirstStart: true, access: 'prompt' } });
    // The answer has to be in place before ready(), because start-up asks by itself. That is why
    // this test does not go through start(), which signals readiness right after building.
    page.bridge.permission.answer = 'denied';
    page.bridge.ready();
    await vi.runAllTimersAsync();
    // The list holds the answer given to each question, not its wording, so it checks the count
    // and the outcome at once.
    expect(page.bridge.permission.questions).toEqual(['denied']);
    expect(note(page).hidden).toBe(false);
  });
});

describe('turning the reminder on in the menu', () => {
  it('asks again each time the switch is turned on, and the note follows the answers', async () => {
    const page = await start({ prefs: { 'first-time': 'done' } });
    const { permission, reminders } = page.bridge;
    page.$('#menu').click();

    permission.answer = 'denied';
    page.$('#notf').click();
    // The switch starts on, so the first press turns it off. The state changes at once, before any
    // timer runs, and the prepared 'denied' stays unused.
    expect(toggle(page).checked).toBe(false);
    await vi.runAllTimersAsync();
    expect(permission.questions).toEqual([]);

    page.$('#notf').click();
    await vi.runAllTimersAsync();
    expect(permission.questions).toEqual(['denied']);
    expect(note(page).hidden).toBe(false);

    // Off: the note goes, with no question.
    page.$('#notf').click();
    await vi.runAllTimersAsync();
    expect(note(page).hidden).toBe(true);
    expect(permission.questions).toEqual(['denied']);

    permission.answer = 'granted';
    page.$('#notf').click();
    await vi.runAllTimersAsync();
    // The list grows over the presses: an earlier refusal does not stop the next turn-on from
    // asking, and the new answer replaces the old one in the note.
    expect(permission.questions).toEqual(['denied', 'granted']);
    expect(note(page).hidden).toBe(true);
    // Nothing is scheduled or cancelled by the switch itself.
    expect(reminders.calls.map((c) => c.op)).toEqual(['schedule']);
  });

  it('asks nothing on a press of the row that leaves the switch as it was', async () => {
    const page = await start({ prefs: { 'first-time': 'done' } });
    // Neither press goes through #notf. A handler tied to the whole row, rather than to a change
    // of the switch, would ask here.
    page.$('#not_chk').click();
    page.$('#notif_refused').click();
    await vi.runAllTimersAsync();
    expect(page.bridge.permission.questions).toEqual([]);
  });

  it('drops an answer that comes after the switch was turned off again', async () => {
    const page = await start({ prefs: { 'first-time': 'done' }, permission: { access: 'denied' } });
    expect(note(page).hidden).toBe(false);
    // Three presses follow with no timers run between them: off, on, off. The middle one starts a
    // question whose 'denied' arrives once the switch is off, and a note shown by the answer alone
    // would then come back.
    page.$('#notf').click();
    page.bridge.permission.answer = 'denied';
    page.$('#notf').click();
    // The question's answer is still to come when the switch goes off again.
    page.$('#notf').click();
    await vi.runAllTimersAsync();
    expect(toggle(page).checked).toBe(false);
    expect(note(page).hidden).toBe(true);
  });

  it.each([
    ['en', labels.en.notif_refused],
    ['es', labels.es.notif_refused],
  ])('says it in the language of the labels: %s', async (lang, text) => {
    const page = await start({ prefs: { 'first-time': 'done' }, permission: { access: 'denied' } });
    // The language changes after start-up, so set_labels has to rewrite a note that is already on
    // the page.
    page.app.state.lang = lang;
    set_labels(page.app);
    expect(note(page).textContent).toBe(text);
  });
});

describe('the browser permission', () => {
  // Without an answer the request resolves to the current permission; an Error makes it reject.
  // The permission field itself stays as given, so a 'granted' after 'default' can only come from
  // the value the request resolved to.
  function host(permission: NotificationPermission, answer?: NotificationPermission | Error) {
    const requestPermission = vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? permission),
    );
    const page: PermissionHost = { Notification: { permission, requestPermission } };
    return { page, requestPermission };
  }

  it.each<[NotificationPermission, NotificationAccess]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads %s as %s without asking', async (permission, access) => {
    const { page, requestPermission } = host(permission);
    const service = new BrowserPermission(page);
    // This is the flag the start-up tests set to false for a browser, where no question may be
    // asked on the first start.
    expect(service.askAtFirstStart).toBe(false);
    expect(await service.checkPermission()).toBe(access);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each<[string, NotificationPermission | Error, NotificationAccess]>([
    ['allowed', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
    ['dismissed', 'default', 'prompt'],
    ['refused by the browser itself', new Error('no gesture'), 'prompt'],
  ])('asks when told to: %s gives %s', async (_name, answer, access) => {
    const { page, requestPermission } = host('default', answer);
    // A rejected request must not reach the caller. It gives 'prompt', the same as a dismissed
    // question, because neither settles the permission.
    expect(await new BrowserPermission(page, () => {}).requestPermission()).toBe(access);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('has nothing to ask where the page has no notifications', async () => {
    // The undefined comes after the spread and removes the Notification that host() built. Both
    // methods must then resolve to 'unavailable' rather than throw.
    const service = new BrowserPermission({ ...host('default').page, Notification: undefined });
    expect(await service.checkPermission()).toBe('unavailable');
    expect(await service.requestPermission()).toBe('unavailable');
  });
});
