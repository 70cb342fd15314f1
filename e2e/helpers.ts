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

/** A statement for the app's own store: its text and bound values. */
export type SqlStatement = readonly [sql: string, bind: ReadonlyArray<string | number>];

/** Runs statements in one transaction through the app's store; resolves with the last one's rows. */
export function runInApp(page: Page, statements: readonly SqlStatement[]): Promise<unknown[]> {
  return page.evaluate(
    (statements) =>
      new Promise<unknown[]>((resolve, reject) => {
        type Db = { transaction(statements: unknown[]): void };
        const app = (window as unknown as { kestrova: { state: { db: Db | null } } }).kestrova;
        app.state.db!.transaction(
          statements.map(([sql, bind], i) => ({
            op: { sql, bind, logsFailure: true },
            onResult: (rows: unknown[]) => {
              if (i === statements.length - 1) resolve(rows);
            },
            onError: (f: { message: string }) => reject(new Error(f.message)),
          })),
        );
      }),
    statements,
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
