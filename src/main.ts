// The page's entry: the label table, the start-up module, the screens module, then
// the phone bridge; the page-ready stage runs once all of them have loaded.

import './styles/app.css';
import './styles/screens.css';
import './styles/menu.css';
import './styles/data.css';
import './styles/forms.css';
import './styles/insights.css';
import './styles/lines.css';
import './styles/prizes.css';
import './styles/controls.css';
import './core/labels';
import { firstEngine } from './boot';
import { type App, createApp } from './core/app';
import { whenIdle } from './core/idle';
import { installStartup, runPageReady } from './core/startup';
import { createBridge } from './phone';
import type { PhoneBridge } from './phone/bridge';
import { warning } from './phone/log';
import { installScreens } from './screens';
import { setupMenu } from './screens/menu';
import { WorkerEngine } from './store/worker-engine';

/** The longest the page waits for its database worker to start before setting itself up. */
const FIRST_WORKER_WAIT_MS = 100;

/** A remote-debugging script, only in a development build that names one. */
function loadDebugScript(app: App): Promise<void> {
  const url = import.meta.env.DEV ? (import.meta.env.VITE_REMOTE_DEBUG_URL ?? '') : '';
  if (!url) return Promise.resolve();
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    // The app starts without it.
    script.onerror = (cause) => {
      app.bridge.log('warn', `remote-debugging script ${url} not loaded`, cause);
      resolve();
    };
    document.body.append(script);
  });
}

function whenDomReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

// A worker starts only once this thread is free for a moment, and the page's setting up takes
// it for tens of milliseconds: it waits until the worker runs (or a moment at most), so SQLite
// loads while the page sets itself up rather than after.
const workerStarted = new Promise((resolve) => setTimeout(resolve, FIRST_WORKER_WAIT_MS));
void Promise.race([firstEngine.alive, workerStarted])
  .then(() => createBridge())
  .then(setUp);

function setUp(bridge: PhoneBridge): void {
  // The database worker was started by the page's first script; the store takes it when the
  // phone is ready. A store started again later gets a new one.
  let first: WorkerEngine | null = firstEngine;
  let engine: WorkerEngine | null = null;
  const app = createApp({
    bridge,
    makeEngine: () => {
      engine = first ?? new WorkerEngine();
      first = null;
      return engine;
    },
  });
  installStartup(app, () => setupMenu(app));
  installScreens(app, {
    // The offline copy of the app, fetched once the first screen shows so it does not slow the
    // start. A browser that keeps no site data refuses it: the app runs on.
    afterFirstScreen: () => {
      if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
      navigator.serviceWorker
        .register('/sw.js', { scope: '/' })
        .catch(warning(app.bridge.log, 'offline copy not installed'));
    },
  });

  // Keep the data from being evicted under storage pressure.
  void navigator.storage?.persist?.().catch(warning(app.bridge.log, 'storage not made persistent'));

  void Promise.all([whenDomReady(), loadDebugScript(app)]).then(() => runPageReady(app));

  // The end-to-end tests' handles on the app, its database worker and its idleness; test builds only.
  if (import.meta.env.MODE === 'test') {
    Object.assign(window, {
      kestrova: app,
      kestrovaEngine: () => engine,
      __kestrovaIdle: () => whenIdle(app),
    });
  }
}
