// After a change, the views of the screen in sight are read first and those out of sight after
// them: an import's views are not queued behind the reads of screens nobody sees. A screen out
// of sight catches up once the store has answered the first reads, or as it comes into sight
// if that is sooner. The pager marks every screen out of sight inert, and unmarks the one a move
// goes to as the move starts.

export interface ScreenViews {
  /** Refreshes the screen's views at once while it is in sight; else marks them for later. */
  refresh(): void;
  /** Refreshes the views marked for later, if any. */
  catchUp(): void;
}

export function screenViews(screen: HTMLElement, refresh: () => void, signal: AbortSignal): ScreenViews {
  let pending = false;
  const catchUp = () => {
    if (!pending) return;
    pending = false;
    refresh();
  };
  const observer = new MutationObserver(() => {
    if (!screen.inert) catchUp();
  });
  observer.observe(screen, { attributes: true, attributeFilter: ['inert'] });
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  return {
    refresh: () => {
      pending = true;
      if (!screen.inert) catchUp();
    },
    catchUp,
  };
}
