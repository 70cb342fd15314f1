// The port of the daily reminder: a local notification kept by id.

export interface ReminderSchedule {
  id: number;
  title: string;
  text: string;
  /** The image shown with the reminder, as the service names it ("file://icon.png"). */
  icon: string;
  /** First time the reminder comes, as an instant in ms. */
  at: number;
  repeatsDaily: boolean;
}

export interface Reminders {
  /**
   * Schedules a reminder; one scheduled again under the same id replaces the earlier one.
   * Where the page itself keeps it (a browser), it keeps it until `signal` aborts; the phone's
   * own service keeps it beyond the app.
   */
  schedule(reminder: ReminderSchedule, signal: AbortSignal): void;
  /** Cancels by id; resolves when the service reports it done. */
  cancel(id: number): Promise<void>;
  /** Raised with the id of each notification the service has scheduled, until `signal` aborts. */
  onScheduled(listener: (id: number) => void, signal: AbortSignal): void;
}
