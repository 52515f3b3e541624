// Fakes of the platform for unit tests: a world can be built in one call.
import { browserTasks } from './browser/idle';
import { webCryptoHmac } from './browser/net';
import {
  type ShareSheet,
  type TempDirectory,
  type TempFile,
  TemporaryDirectoryUnavailable,
  type TempStorage,
  type WallpaperOperation,
  type WallpaperService,
} from './files';
import type { AnalyticsPlatform, HttpClient, HttpRequestOptions, Lifecycle, LifecycleState } from './net';
import type { Connection, NetworkMonitor } from './network';
import type {
  Clock,
  CrashReporter,
  HistoryEntryState,
  HistoryPort,
  Logs,
  Platform,
  PreferenceStore,
  TimerHandle,
} from './types';

/** A clock whose time moves only when told. */
export class FakeClock implements Clock {
  time: number;
  /**
   * Keyed by handle and kept in the order the timers were set, which decides ties in `advance`.
   */
  #timers = new Map<number, { at: number; fn: () => void }>();
  #next = 1;
  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time = start;
  }
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number): TimerHandle => {
    const id = this.#next++;
    // A negative delay counts as zero. Nothing fires here, even with no delay: the callback waits
    // for the next `advance`, and `advance(0)` is enough for it.
    this.#timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  };
  clearTimeout = (h: TimerHandle) => {
    this.#timers.delete(h as number);
  };
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The earliest due timer is looked up anew each round, because a callback may set or clear
      // others. From time 0, `advance(100)` with a timer at 40 whose callback sets one 50 ms later
      // runs both, the second at 90. The sort is stable, so timers due at the same moment run in
      // the order they were set.
      const due = [...this.#timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.#timers.delete(due[0]);
      // The clock stands at the timer's own due time while its callback runs, so `now` and new
      // delays count from there and not from the end of the advance.
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}

/** A seeded chance, the same numbers every run. */
export function seededRandom(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain multiplication would round
    // once it passed 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit number divided by 2^32 gives at least 0 and less than 1, the range of
    // `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class RecordingLogs implements Logs {
  readonly diagnostics: string[] = [];
  readonly developerLines: string[] = [];
  readonly consoleLines: string[] = [];
  /**
   * Once `setDiagnosticSink` replaces this, `diagnostics` stops growing.
   */
  #sink: (m: string) => void = (m) => this.diagnostics.push(m);
  /**
   * The sink is read at each call, so a new one also serves code that already holds this function.
   * A message given as a function is called first; the sink gets its text.
   */
  diagnostic = (m: string | (() => string)) => this.#sink(typeof m === 'function' ? m() : m);
  setDiagnosticSink = (s: (m: string) => void) => {
    this.#sink = s;
  };
  developer = (m: string) => {
    this.developerLines.push(m);
  };
  console = (m: string) => {
    this.consoleLines.push(m);
  };
}

export class RecordingCrashReporter implements CrashReporter {
  readonly captured: { error: unknown; hint?: string | Record<string, unknown> }[] = [];
  readonly breadcrumbs: { category: string; message: string; data?: Record<string, unknown> }[] = [];
  user: string | undefined;
  tags: Record<string, string> = {};
  initialised = false;
  /**
   * The runner runs before the caller gets the promise back. An error it throws rejects that
   * promise and is not added to `captured`.
   */
  async init(_options: unknown, runner: () => void) {
    this.initialised = true;
    runner();
  }
  setUser(id: string) {
    this.user = id;
  }
  setTags(t: Record<string, string>) {
    this.tags = { ...this.tags, ...t };
  }
  async capture(error: unknown, hint?: string | Record<string, unknown>) {
    // The `hint` key is left out when there is none, so a strict deep comparison with `{ error }`
    // holds.
    this.captured.push(hint === undefined ? { error } : { error, hint });
  }
  breadcrumb(category: string, message: string, data?: Record<string, unknown>) {
    this.breadcrumbs.push(data ? { category, message, data } : { category, message });
  }
}

/** Session history as a browser keeps it; pops are delivered asynchronously, like popstate. */
export class FakeHistory implements HistoryPort {
  entries: { state: HistoryEntryState | undefined; path: string }[];
  position = 0;
  #listeners: ((s: HistoryEntryState | undefined, path: string) => void)[] = [];
  constructor(
    private readonly openedAt = '',
    openedState?: HistoryEntryState,
  ) {
    this.entries = [{ state: openedState, path: openedAt }];
  }
  initialPath = () => this.openedAt;
  /**
   * Reads the first entry as it is now, so a `replace` at position 0 shows here, while
   * `initialPath` keeps the path given at construction.
   */
  initialState = () => this.entries[0]?.state;
  push = (state: HistoryEntryState, path: string) => {
    // Entries ahead of the current one are dropped, as in a browser: with a, b, c and position 1,
    // pushing d leaves a, b, d and position 2. Listeners are not told of a push or a replace.
    this.entries.splice(this.position + 1, Infinity, { state, path });
    this.position += 1;
  };
  replace = (state: HistoryEntryState, path: string) => {
    this.entries[this.position] = { state, path };
  };
  back = () => this.go(-1);
  go = (delta: number) => {
    const to = this.position + delta;
    // A step past either end does nothing at all: no move and no call to the listeners.
    if (to < 0 || to >= this.entries.length || delta === 0) return;
    this.position = to;
    const { state, path } = this.entries[to] ?? { state: undefined, path: '' };
    // `position` has already moved when `go` returns, but listeners hear of it in a microtask, so
    // a test must await (see `settle`) before checking their effect. State and path were read
    // beforehand, so two quick steps report their own entries in order.
    queueMicrotask(() => {
      for (const l of this.#listeners) l(state, path);
    });
  };
  /** The user typed an address: a new entry that is not the app's. */
  visit(path: string): void {
    this.entries.splice(this.position + 1, Infinity, { state: undefined, path });
    this.position += 1;
    queueMicrotask(() => {
      for (const l of this.#listeners) l(undefined, path);
    });
  }
  onPop = (l: (s: HistoryEntryState | undefined, path: string) => void) => {
    this.#listeners.push(l);
  };
  get path(): string {
    return this.entries[this.position]?.path ?? '';
  }
}

export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferenceStore & { data: Map<string, string> } {
  // The same map is handed out as `data`, so a test can read or change what the store holds.
  // Values are kept as text whatever their type.
  const data = new Map(Object.entries(initial));
  const set = async (k: string, v: string) => {
    data.set(k, v);
    return true;
  };
  return {
    data,
    getString: (k) => data.get(k),
    getInt: (k) => {
      const v = data.get(k);
      // Only whole decimal text within the safe integer range counts: "-12" gives -12, while
      // "1.5", an empty string and "9007199254740993" give undefined.
      return v !== undefined && /^-?\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : undefined;
    },
    // A missing key gives undefined, so the caller can tell it from a stored false; text other
    // than "true" reads as false.
    getBool: (k) => (data.has(k) ? data.get(k) === 'true' : undefined),
    setString: set,
    setInt: (k, v) => set(k, String(v)),
    setBool: (k, v) => set(k, String(v)),
    // Resolves to false when the key was not there.
    remove: async (k) => data.delete(k),
  };
}

/** HTTP whose replies the test gives: a body, an error, or nothing (a request that never ends). */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  reply: (url: string) => Promise<string> = async () => '{}';
  getText = (url: string, options?: HttpRequestOptions) => {
    this.requests.push(url);
    return new Promise<string>((resolve, reject) => {
      // Lets a test end a request whose reply never settles. Whichever comes first decides the
      // promise; an abort after the reply changes nothing.
      options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      this.reply(url).then(resolve, reject);
    });
  };
  /** Replies with these bodies in turn (the last one for good); an Error is a network failure. */
  replies(...bodies: (string | Error)[]): this {
    let i = 0;
    this.reply = async () => {
      // With two bodies, the third call computes min(2, 1) = 1 and gets the second again. With no
      // bodies the index is -1, which finds nothing and gives '{}'.
      const b = bodies[Math.min(i++, bodies.length - 1)] ?? '{}';
      if (b instanceof Error) throw b;
      return b;
    };
    return this;
  }
}

export class FakeLifecycle implements Lifecycle {
  readonly #listeners: ((s: LifecycleState) => void)[] = [];
  onChange = (l: (s: LifecycleState) => void) => {
    this.#listeners.push(l);
  };
  emit(s: LifecycleState): void {
    for (const l of this.#listeners) l(s);
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets the promise callbacks already queued run, so a chain of more steps than
  // `rounds` needs a larger number. Real timers do not fire in between, and a `FakeClock` does not
  // move.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Network state changed by the test; lookup answers what the test set. */
export class FakeNetwork implements NetworkMonitor {
  #listeners = new Set<(c: Connection) => void>();
  lookups = 0;
  answer: () => Promise<boolean> = async () => true;
  /**
   * Lets a test check that a listener was removed again by the function `onChange` returned.
   */
  get listening(): number {
    return this.#listeners.size;
  }
  onChange = (l: (c: Connection) => void) => {
    this.#listeners.add(l);
    return () => {
      this.#listeners.delete(l);
    };
  };
  lookup = () => {
    this.lookups += 1;
    return this.answer();
  };
  change(connection: Connection): void {
    // Goes over a copy, so listeners that are added or removed during the round do not alter who
    // is called in it.
    for (const l of [...this.#listeners]) l(connection);
  }
}

/**
 * Narrows the platform's members to their fakes, so tests reach the recorded calls and controls
 * without casts. `platformVersion` and `locales` may be reassigned after the platform is built.
 */
export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly tempStorage: MemoryTempStorage;
  readonly wallpaper: FakeWallpaperService;
  readonly shareSheet: FakeShareSheet;
  readonly lifecycle: FakeLifecycle;
  platformVersion: number;
  readonly clock: FakeClock;
  readonly logs: RecordingLogs;
  readonly crash: RecordingCrashReporter;
  readonly history: FakeHistory;
  readonly network: FakeNetwork;
  readonly launched: string[];
  readonly orientations: (readonly string[])[];
  locales: string[];
}

const noAnalyticsPlatform: AnalyticsPlatform = {
  initialize: async () => {
    throw new Error('No analytics platform options are configured');
  },
};

export function fakePlatform(
  over: Partial<Platform> & { prefs?: PreferenceStore | Error } = {},
): FakePlatform {
  const launched: string[] = [];
  const orientations: (readonly string[])[] = [];
  // One store serves every `openPreferences` call, whatever the namespace. An Error given here
  // makes opening fail instead.
  const prefs = over.prefs ?? memoryPreferences();
  // The device and locale functions read `p` when called, so a later change to `p.platformVersion`
  // or `p.locales` takes effect. The overrides are spread last and replace whole members: an
  // `assets` override must bring all the methods the test uses.
  const p: FakePlatform = {
    clock: new FakeClock(),
    random: seededRandom(),
    logs: new RecordingLogs(),
    crash: new RecordingCrashReporter(),
    history: new FakeHistory(),
    network: new FakeNetwork(),
    launched,
    orientations,
    locales: ['en-US'],
    http: new FakeHttp(),
    hmac: webCryptoHmac,
    lifecycle: new FakeLifecycle(),
    platformVersion: 30,
    device: { platformVersion: async () => p.platformVersion, androidId: async () => 'test-device' },
    analyticsPlatform: noAnalyticsPlatform,
    tempStorage: new MemoryTempStorage(),
    wallpaper: new FakeWallpaperService(),
    shareSheet: new FakeShareSheet(),
    assets: {
      url: (path) => `/${path}`,
      text: async (path) => {
        throw new Error(`no asset ${path}`);
      },
      bytes: async (path) => {
        throw new Error(`no asset ${path}`);
      },
      load: async (path) => {
        throw new Error(`no asset ${path}`);
      },
    },
    links: {
      // Judges by the scheme alone: "tel:1" can be launched, "market:1" cannot. `launch` does not
      // ask this first and records whatever it is given.
      canLaunch: async (url) => /^(https?|mailto|sms|tel):/.test(url),
      launch: async (url) => {
        launched.push(url);
      },
    },
    store: {
      openListing: async (id) => {
        launched.push(`store:${id}`);
        return 'browser';
      },
    },
    periodic: { start: async () => {} },
    // The page's own idle time and tasks, as the app's shell sees them in a browser.
    tasks: browserTasks,
    orientation: { setPreferred: (o) => orientations.push(o) },
    locale: { preferredLocales: () => p.locales },
    document: { setLocale: () => {}, setTitle: () => {} },
    openPreferences: async () => {
      if (prefs instanceof Error) throw prefs;
      return prefs;
    },
    ...(over as Partial<FakePlatform>),
  };
  return p;
}

/** A temporary directory in memory; `available = false` makes it fail as a platform without one does. */
export class MemoryTempStorage implements TempStorage {
  readonly files = new Map<string, Blob>();
  available = true;
  readonly path = '/tmp';
  async directory(): Promise<TempDirectory> {
    // Availability is checked only here; a directory obtained earlier goes on accepting writes.
    if (!this.available) throw new TemporaryDirectoryUnavailable();
    return {
      path: this.path,
      write: async (name, bytes) => {
        const path = `${this.path}/${name}`;
        this.files.set(path, bytes);
        // The content is looked up at each read, so a file written again under the same name reads
        // as the newer one, and one deleted from `files` reads as an empty blob.
        const file: TempFile = { path, name, read: async () => this.files.get(path) ?? new Blob() };
        return file;
      },
    };
  }
}

/** Records every wallpaper call and answers with `result` (an Error: the call fails). */
export class FakeWallpaperService implements WallpaperService {
  readonly calls: { operation: WallpaperOperation; args: { url: string; goToHome: boolean } }[] = [];
  result: boolean | Error = true;
  async apply(operation: WallpaperOperation, args: { url: string; goToHome: boolean }): Promise<boolean> {
    // Recorded before the result is looked at, so a failing call is counted too.
    this.calls.push({ operation, args });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: (readonly File[])[] = [];
  canShare = true;
  failure: Error | undefined;
  sharesFiles = () => this.canShare;
  readonly saved: (readonly File[])[] = [];
  async share(files: readonly File[]): Promise<void> {
    // Unlike the wallpaper fake, a failed call leaves no record: `shared` and `saved` hold only
    // what succeeded. `canShare` is not consulted here.
    if (this.failure) throw this.failure;
    this.shared.push(files);
  }
  async save(files: readonly File[]): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push(files);
  }
}
