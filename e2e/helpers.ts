import type { Page } from '@playwright/test';

/** Collects the page's console lines and its dialogs (accepted at once) from the start. */
export function watch(page: Page): { logs: string[]; dialogs: string[] } {
  const logs: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // The test may end while a notice is still open.
    dialog.accept().catch(() => {});
  });
  return { logs, dialogs };
}

/** Resolves once the start-up lines are in (the tables exist). */
export async function waitForLog(logs: string[], line: string, page: Page): Promise<void> {
  const start = Date.now();
  while (!logs.includes(line)) {
    if (Date.now() - start > 15_000) throw new Error(`no log line "${line}" in: ${logs.join(' | ')}`);
    await page.waitForTimeout(50);
  }
}

/** One of the app's own operations, by name, with its bound values (and its choices). */
export type AppOperation = readonly [
  name: string,
  bind: ReadonlyArray<string | number>,
  choices?: { scope?: 'all' | 'one'; order?: string },
];

/** Runs operations in one transaction through the app's store; resolves with the last one's rows. */
export function runInApp(page: Page, operations: readonly AppOperation[]): Promise<unknown[]> {
  return page.evaluate(
    (operations) =>
      new Promise<unknown[]>((resolve, reject) => {
        type Db = { transaction(statements: unknown[], handlers: unknown): void };
        const app = (window as unknown as { kestrova: { state: { db: Db | null } } }).kestrova;
        app.state.db!.transaction(
          operations.map(([name, bind, choices]) => ({
            op: { name, bind, logsFailure: true, ...(choices ? { choices } : {}) },
          })),
          {
            onCommit: (rows: unknown[][]) => resolve(rows.at(-1) ?? []),
            onRollback: (f: { message: string }) => reject(new Error(f.message)),
          },
        );
      }),
    operations,
  );
}

/** A move animates for 700 ms; give it a little more before the next step. */
export const MOVE_WAIT = 850;

export type Where = 'overview' | 'add-play' | 'add-lottery' | 'manage' | 'statistics';

/** The screen the pager shows now. */
export function where(page: Page): Promise<Where> {
  return page.evaluate(() => {
    const screens = document.getElementById('screens')!;
    const names = ['overview', 'add-play', 'add-lottery', 'manage'] as const;
    return screens.dataset.panel === '2' ? 'statistics' : names[Number(screens.dataset.slide ?? 0)];
  });
}
