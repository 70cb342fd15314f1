// The log every adapter writes to: the bridge hands its own when it builds them.

/** A log line; a leading "warn" or "error" gives its level. */
export type Log = (...parts: unknown[]) => void;

/** Where an adapter built without a bridge's log writes its warnings. */
export const consoleWarn: Log = (...parts) => console.warn(...parts);

/** The handler of a failed call that the app carries on without: it logs a warning with the cause. */
export function warning(log: Log, what: string): (cause: unknown) => void {
  return (cause) => log('warn', what, cause);
}
