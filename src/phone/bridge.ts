// Everything the app asks of the phone, behind one interface made of one port per concern:
// a browser bridge, a Capacitor one, and fakes in the tests.

import type { AdService } from './ads/definitions';
import type { Dialogs } from './dialogs';
import type { Files } from './files';
import type { Language } from './language';
import type { Links } from './links';
import type { Log } from './log';
import type { Permission } from './permission';
import type { Preferences } from './preferences';
import type { Reminders } from './reminder/definitions';

export interface PhoneBridge extends Dialogs, Files, Language, Links {
  /** Calls back once the phone's services can be used, unless `signal` has aborted by then. */
  onReady(callback: () => void, signal: AbortSignal): void;
  readonly reminders: Reminders;
  readonly permission: Permission;
  /** Absent where the platform has no ad service. */
  readonly ads: AdService | null;
  readonly prefs: Preferences;
  readonly log: Log;
  /** The platform's identification text (the user agent), used to pick the ad units. */
  readonly platformId: string;
}
