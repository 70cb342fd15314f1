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
  await page.waitForFunction(() => true);
  const start = Date.now();
  while (!logs.includes(line)) {
    if (Date.now() - start > 15_000) throw new Error(`no log line "${line}" in: ${logs.join(' | ')}`);
    await page.waitForTimeout(50);
  }
}
