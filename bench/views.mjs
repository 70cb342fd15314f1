// The screens' own refreshes, timed as the user meets them: a lottery chosen in a list or a
// column header pressed, from that event to the DOM update it ends in, in the page over the
// real worker and its OPFS file. Beside them, the JavaScript heap of the page and the worker.

/**
 * Runs inside the page (it sees only its argument). Each case makes one user action and waits
 * for its target elements to change; a case's time for a target is from the action to that
 * target's first change, and the case's own time is its last target's; `frame` is to the end
 * of the frame that shows it.
 */
export async function pageViews({ runs, warmup, one, queries, forget }) {
  const byId = (id) => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`missing #${id}`);
    return el;
  };
  const choose = (id, value) => {
    const list = byId(id);
    list.value = value;
    if (list.value !== value) throw new Error(`#${id} has no entry ${value}`);
    list.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const press = (col) => byId('result_table').querySelector(`th[data-col="${col}"]`).click();
  const cases = [
    {
      key: 'overviewAll',
      label: 'Overview, All chosen',
      act: () => choose('sel_main_scr', 'all'),
      targets: ['recommended_ns'],
    },
    {
      key: 'overviewOne',
      label: 'Overview, one lottery chosen',
      act: () => choose('sel_main_scr', one),
      targets: ['recommended_ns'],
    },
    {
      key: 'tableAll',
      label: 'Statistics, All chosen: table, insights',
      act: () => choose('sel_estds', 'all'),
      targets: ['result_rows', 'freq_chart'],
    },
    {
      key: 'tableOne',
      label: 'Statistics, one lottery chosen: table, insights',
      act: () => choose('sel_estds', one),
      targets: ['result_rows', 'freq_chart'],
    },
    {
      key: 'sortAll',
      label: 'Statistics, header pressed (All)',
      act: () => {
        byId('sel_estds').value = 'all';
        press('fecha');
      },
      targets: ['result_rows'],
    },
    {
      key: 'sortOne',
      label: 'Statistics, header pressed (one lottery)',
      act: () => {
        byId('sel_estds').value = one;
        press('fecha');
      },
      targets: ['result_rows'],
    },
    {
      key: 'insightOwn',
      label: "Insights' own lottery chosen (All in the table)",
      act: () => {
        byId('sel_estds').value = 'all';
        choose('insight_lottery', one);
      },
      targets: ['freq_chart'],
    },
    {
      key: 'manage',
      label: 'Manage data, lottery chosen: records, whole draws, lines (20)',
      act: () => choose('sel_del_sort', one),
      targets: ['sel_del_plays', 'draws_list', 'lines_entries'],
    },
  ];
  const timeOnce = (c) =>
    new Promise((resolve, reject) => {
      const at = {};
      const observers = [];
      let t0 = 0;
      const timer = setTimeout(() => {
        for (const o of observers) o.disconnect();
        reject(new Error(`${c.key}: no change of ${c.targets.filter((t) => !(t in at)).join(', ')}`));
      }, 60_000);
      for (const id of c.targets) {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          at[id] = performance.now() - t0;
          if (c.targets.every((t) => t in at)) {
            clearTimeout(timer);
            // The frame that shows the change: its style, layout and paint done.
            requestAnimationFrame(() =>
              setTimeout(() => {
                at.frame = performance.now() - t0;
                resolve(at);
              }, 0),
            );
          }
        });
        observer.observe(byId(id), { childList: true, subtree: true, characterData: true, attributes: true });
        observers.push(observer);
      }
      t0 = performance.now();
      c.act();
    });
  // A transaction through the store alone, from the request to its commit.
  const db = window.kestrova.state.db;
  const alone = (tx) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      db.transaction(
        tx.map((op) => ({ op })),
        {
          onCommit: () => resolve(performance.now() - t0),
          onRollback: (f) => reject(new Error(JSON.stringify(f))),
        },
      );
    });
  // A statement that changes nothing but ends every read the worker keeps: each action then
  // reads as the first after a change of the data does.
  const forgetKept = () => (forget ? alone([forget]) : Promise.resolve());
  const out = {};
  for (const c of cases) {
    const times = [];
    for (let r = 0; r < warmup + runs; r++) {
      await forgetKept();
      const at = await timeOnce(c);
      // Whatever the refresh left to do (its reads, the app's timers) done before the next action.
      await window.__kestrovaIdle();
      if (r >= warmup) times.push(at);
    }
    out[c.key] = { label: c.label, targets: c.targets, times };
  }
  out.queries = {};
  for (const [key, tx] of Object.entries(queries)) {
    const times = [];
    for (let r = 0; r < warmup + runs; r++) {
      await forgetKept();
      const ms = await alone(tx);
      if (r >= warmup) times.push(ms);
    }
    out.queries[key] = times;
  }
  out.counts = {
    draws: byId('draws_list').options.length,
    records: byId('sel_del_plays').options.length,
    lines: byId('lines_entries').children.length,
    tableRows: byId('result_rows').children.length,
  };
  return out;
}

/** Sends one CDP command to a target attached without flattening, and waits for its answer. */
function sendTo(cdp, sessionId, method, params = {}) {
  const id = Math.floor(Math.random() * 1e9);
  return new Promise((resolve, reject) => {
    const onMessage = (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message);
      if (message.id !== id) return;
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      if (message.error) reject(new Error(`${method}: ${message.error.message}`));
      else resolve(message.result);
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
      .catch(reject);
  });
}

/**
 * The JavaScript heap in use (after a garbage collection) of the page and of its database
 * worker, in bytes. SQLite's own memory lies in the worker's WebAssembly memory, outside it.
 */
export async function heapOf(context, page) {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const pageHeap = await cdp.send('Runtime.getHeapUsage');
    const { targetInfos } = await cdp.send('Target.getTargets');
    const worker = targetInfos.find((t) => t.type === 'worker');
    let workerHeap = null;
    if (worker) {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: worker.targetId,
        flatten: false,
      });
      await sendTo(cdp, sessionId, 'HeapProfiler.enable');
      await sendTo(cdp, sessionId, 'HeapProfiler.collectGarbage');
      workerHeap = await sendTo(cdp, sessionId, 'Runtime.getHeapUsage');
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
    return { page: pageHeap, worker: workerHeap };
  } finally {
    await cdp.detach().catch(() => {});
  }
}
