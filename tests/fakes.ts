// Test doubles for the platform's edges: the phone bridge, the page, the engine and the pager.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Navigation } from '../src/core/app';
import type { AdService, BannerSize } from '../src/phone/ads/definitions';
import type { PhoneBridge } from '../src/phone/bridge';
import type { NotificationAccess, Permission } from '../src/phone/permission';
import type { ReminderSchedule, Reminders } from '../src/phone/reminder/definitions';
import type { OpenResult, Row, RunOptions, SqlEngine, TxOutcome } from '../src/store/engine';
import { MemoryEngine } from '../src/store/memory-engine';
import type { OperationRequest } from '../src/store/operations';

const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');

/** Puts the app's own markup into the test document. */
export function loadPage(doc: Document = document): void {
  const body = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export interface FakePermissionOptions {
  /** The phone's way (true) or a browser's (false, the default). */
  askAtFirstStart?: boolean;
  /** The permission before any question; granted by default. */
  access?: NotificationAccess;
}

export class FakePermission implements Permission {
  readonly askAtFirstStart: boolean;
  /** The permission as it stands now. */
  access: NotificationAccess;
  /** What the user answers to the next question. */
  answer: NotificationAccess = 'granted';
  /** The answer to each question asked for the permission, in order. */
  readonly questions: NotificationAccess[] = [];

  constructor(options: FakePermissionOptions = {}) {
    this.askAtFirstStart = options.askAtFirstStart ?? false;
    this.access = options.access ?? 'granted';
  }

  checkPermission(): Promise<NotificationAccess> {
    return Promise.resolve(this.access);
  }
  requestPermission(): Promise<NotificationAccess> {
    this.access = this.answer;
    this.questions.push(this.answer);
    return Promise.resolve(this.answer);
  }
}

/** Listeners that go when their signal aborts, as the real adapters' do. */
class Listeners<T extends unknown[]> {
  private readonly bound = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    const own = (...args: T) => listener(...args);
    this.bound.add(own);
    signal.addEventListener('abort', () => this.bound.delete(own), { once: true });
  }
  tell(...args: T): void {
    for (const listener of this.bound) listener(...args);
  }
}

export class FakeReminders implements Reminders {
  readonly calls: Array<{ op: 'schedule'; reminder: ReminderSchedule } | { op: 'cancel'; id: number }> = [];
  private readonly scheduled = new Listeners<[number]>();

  schedule(reminder: ReminderSchedule): void {
    this.calls.push({ op: 'schedule', reminder });
    queueMicrotask(() => this.scheduled.tell(reminder.id));
  }
  cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    return Promise.resolve();
  }
  onScheduled(listener: (id: number) => void, signal: AbortSignal): void {
    this.scheduled.add(listener, signal);
  }
}

export class FakeAds implements AdService {
  readonly calls: string[] = [];
  private readonly dismissed = new Listeners<[]>();
  private readonly sized = new Listeners<[BannerSize]>();

  showBanner(adId: string): void {
    this.calls.push(`showBanner ${adId}`);
  }
  prepareInterstitial(adId: string): void {
    this.calls.push(`prepareInterstitial ${adId}`);
  }
  showInterstitial(): void {
    this.calls.push('showInterstitial');
  }
  onDismissed(listener: () => void, signal: AbortSignal): void {
    this.dismissed.add(listener, signal);
  }
  onBannerSize(listener: (size: BannerSize) => void, signal: AbortSignal): void {
    this.sized.add(listener, signal);
  }
  dismiss(): void {
    this.dismissed.tell();
  }
  resize(size: BannerSize): void {
    this.sized.tell(size);
  }
}

/** A recorded notice or question, in the order the user saw them. */
export type Dialog =
  | { kind: 'alert'; text: string }
  | { kind: 'confirm'; text: string; answer: boolean }
  | { kind: 'prompt'; text: string; reply: string | null };

export interface FakeBridge extends PhoneBridge {
  readonly logs: unknown[][];
  readonly dialogs: Dialog[];
  readonly store: Map<string, string>;
  readonly reminders: FakeReminders;
  readonly permission: FakePermission;
  /** Answers for the next questions, true by default. */
  answers: boolean[];
  /** Replies to the next prompts, empty text by default; null cancels. */
  replies: Array<string | null>;
  /** Files handed to the user, in order. */
  readonly files: Array<{ name: string; data: Uint8Array | string; mime: string }>;
  ready(): void;
}

export interface FakeBridgeOptions {
  language?: string | null;
  ads?: AdService | null;
  prefs?: Record<string, string>;
  platformId?: string;
  permission?: FakePermissionOptions;
}

export function fakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  let readyCallback: (() => void) | null = null;
  const store = new Map(Object.entries(options.prefs ?? {}));
  const bridge: FakeBridge = {
    logs: [],
    dialogs: [],
    store,
    answers: [],
    replies: [],
    reminders: new FakeReminders(),
    permission: new FakePermission(options.permission),
    ads: options.ads ?? null,
    platformId: options.platformId ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    onReady(callback, signal) {
      readyCallback = () => {
        if (!signal.aborted) callback();
      };
    },
    ready() {
      readyCallback?.();
    },
    preferredLanguage() {
      const language = options.language === undefined ? 'en-US' : options.language;
      return language === null ? Promise.reject(new Error('no language')) : Promise.resolve(language);
    },
    openExternal(url) {
      bridge.logs.push(['openExternal', url]);
    },
    prefs: {
      get: (key) => store.get(key) ?? null,
      set: (key, value) => {
        store.set(key, value);
      },
    },
    alert(text) {
      bridge.dialogs.push({ kind: 'alert', text });
      return Promise.resolve();
    },
    files: [],
    saveFile(name, data, mime) {
      bridge.files.push({ name, data, mime });
      return Promise.resolve();
    },
    confirm(text) {
      const answer = bridge.answers.length > 0 ? bridge.answers.shift()! : true;
      bridge.dialogs.push({ kind: 'confirm', text, answer });
      return Promise.resolve(answer);
    },
    prompt(text) {
      const reply = bridge.replies.length > 0 ? bridge.replies.shift()! : '';
      bridge.dialogs.push({ kind: 'prompt', text, reply });
      return Promise.resolve(reply);
    },
    log(...parts) {
      bridge.logs.push(parts);
    },
  };
  return bridge;
}

/**
 * SQLite in memory that a test can also look into, and break, with statements of its own:
 * those run on the database directly, never through the store, which takes only the app's
 * own operations.
 */
export class PeekableEngine extends MemoryEngine {
  sql<R = Row>(text: string): R[] {
    if (!this.db) throw new Error('database not open');
    this.changedOutside();
    return this.db.exec({ sql: text, rowMode: 'object', returnValue: 'resultRows' }) as R[];
  }
}

/** Log lines as plain texts, for comparing orders. */
export function logTexts(bridge: FakeBridge): string[] {
  return bridge.logs.map((parts) => parts.map(String).join(' '));
}

/** SQLite in memory, made to fail the operations that `failing` picks. */
export class FaultyEngine extends PeekableEngine implements SqlEngine {
  failing: ((op: OperationRequest) => boolean) | null = null;
  /** Delays every transaction's answer by this many ms. */
  delayMs = 0;

  private seeded = false;

  override open(): Promise<OpenResult> {
    // A seeded database is one that an earlier run left behind.
    if (this.seeded) return Promise.resolve({ kind: 'opened', created: false });
    return super.open();
  }

  /** Stores data before the app opens the database, as an earlier run would have. */
  async seed(requests: readonly OperationRequest[]): Promise<void> {
    if (!this.seeded) await super.open();
    this.seeded = true;
    const outcome = await super.run(requests);
    if (!outcome.ok) throw new Error(outcome.failure.message);
  }

  override async run(requests: readonly OperationRequest[]): Promise<TxOutcome> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const index = this.failing ? requests.findIndex((r) => this.failing?.(r)) : -1;
    // Nothing of a failing transaction is stored, as after SQLite's own roll-back.
    if (index >= 0)
      return { ok: false, failedIndex: index, failure: { code: 10, message: 'disk I/O error' } };
    return super.run(requests);
  }
}

/** SQLite in memory that writes each transaction it runs into the journal. */
export class JournalEngine extends PeekableEngine implements SqlEngine {
  /** Every statement run, with its bound values. */
  readonly runs: OperationRequest[] = [];
  private readonly journal: string[];
  constructor(journal: string[]) {
    super();
    this.journal = journal;
  }

  override run(requests: readonly OperationRequest[], options?: RunOptions): Promise<TxOutcome> {
    this.runs.push(...requests);
    this.journal.push(`run ${requests.map((r) => r.name).join('+')}`);
    // A safety copy asked for is kept, as by the engine it stands for.
    return super.run(requests, options);
  }
}

/** A navigation that records what it is asked, in order. */
export interface RecordingNav extends Navigation {
  readonly calls: string[];
}

/** Records into `calls`, and into `journal` too where there is one. */
export function recordingNav(journal?: string[]): RecordingNav {
  const calls: string[] = [];
  const record = (call: string) => {
    calls.push(call);
    journal?.push(call);
  };
  return {
    calls,
    moveTo: (location) => record(`moveTo ${location}`),
    relayout: () => record('relayout'),
    dragStart: () => record('dragStart'),
    onAddPlay: () => {},
  };
}
