// The label tables: English with the page, Spanish loaded once the user's language asks for it.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { labels } from '../src/core/labels';
import { es } from '../src/core/labels-es';
import { lookup, requestLanguage } from '../src/core/language';
import { buildApp } from './app-builder';
import { useFakeTimers } from './helpers';

useFakeTimers();

// The tests below delete the Spanish table from the one labels object they all share, so it is put
// back after each of them, even a failed one.
afterEach(() => {
  labels.es = es;
});

describe('a language whose table loads apart', () => {
  it('is loaded on its first answer, then the labels apply in it', async () => {
    delete labels.es;
    const { app } = buildApp({ language: 'es-ES' });
    app.state.lang = 'en';
    const asked = requestLanguage(app);
    // Nothing has been awaited yet, so the old language must still stand: the switch waits until
    // there is a table to switch to.
    expect(app.state.lang).toBe('en');
    await asked;
    expect(app.state.lang).toBe('es');
    expect(lookup(app, 'all_option')).toBe(es.all_option);
    expect(app.doc.getElementById('title_p1')?.textContent).toBe(es.title_p1);
  });

  it('loads the table of the start-up default while the answer has not come', async () => {
    delete labels.es;
    const { app, bridge } = buildApp({ language: 'es-ES' });
    let answer: (tag: string) => void = () => {};
    // The answer is held back: its resolver is kept for the test to call later. Until the app
    // asks, calling it does nothing.
    bridge.preferredLanguage = () => new Promise((resolve) => (answer = resolve));
    app.state.lang = 'es';
    const asked = requestLanguage(app);
    await vi.advanceTimersByTimeAsync(0);
    // Polled for, as one turn of the clock need not be enough for the table to arrive. With the
    // answer still held back, only the default in the state can have asked for it.
    await vi.waitFor(() => expect(labels.es).toBe(es));
    expect(lookup(app, 'create_lot')).toBe(es.create_lot);
    answer('en-US');
    await asked;
    expect(app.state.lang).toBe('en');
  });

  it('a language the app does not speak falls back to English, with nothing to load', async () => {
    delete labels.es;
    const { app } = buildApp({ language: 'fr-FR' });
    app.state.lang = 'en';
    await requestLanguage(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state.lang).toBe('en');
    expect(lookup(app, 'all_option')).toBe(labels.en.all_option);
    expect(labels.es).toBeUndefined();
  });
});
