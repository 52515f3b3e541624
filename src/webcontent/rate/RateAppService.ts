// Asks the user to rate the app, again after a pause, until they answer for good.
import type { Clock, PreferenceStore, StoreLauncher } from '../../platform/types';
import type { RatePromptSettings } from '../../shell/config/records';
import type { DialogHost } from '../../shell/dialogs/host';
import { ENGLISH, type RuntimeTexts } from '../../shell/texts';

const DAY = 24 * 60 * 60 * 1000;
const PREFIX = 'rateApp_';

/**
 * No condition reacts to "dialogOpened" or "stored", so neither leads to a write.
 */
type RateEvent = 'startUp' | 'dialogOpened' | 'rate' | 'later' | 'never' | 'stored';
type Choice = 'rate' | 'later' | 'never';

/**
 * One rule the prompt depends on, with its value held in memory between read and write. The prompt
 * may show only while all conditions are met.
 */
interface Condition {
  readonly key: string;
  read(store: PreferenceStore, now: number): void;
  /** True when the event changed the condition. */
  onEvent(event: RateEvent, now: number): boolean;
  met(now: number): boolean;
  write(store: PreferenceStore): Promise<boolean>;
}

function waitingPeriod(minimumDays: number, remindDays: number): Condition {
  let earliest = 0;
  return {
    key: `${PREFIX}minimumDate`,
    read(store, now) {
      // On a first start with minimumDays 2 this is now plus 172,800,000 ms. The start-up event
      // then gets it stored, so later starts do not push it back.
      earliest = store.getInt(this.key) ?? now + minimumDays * DAY;
    },
    onEvent(event, now) {
      if (event !== 'later') return false;
      earliest = now + remindDays * DAY;
      return true;
    },
    met: (now) => now > earliest,
    write(store) {
      return store.setInt(this.key, earliest);
    },
  };
}

/**
 * Counts starts of the app. With a minimum of 0, as setUp passes, it is met from the beginning and
 * never holds the prompt back.
 */
function launchCount(minimum: number): Condition {
  let launches = 0;
  return {
    key: `${PREFIX}launches`,
    read(store) {
      // A count no launch could have written (negative, past what a number holds) starts again.
      const kept = store.getInt(this.key);
      launches = kept !== undefined && kept >= 0 ? kept : 0;
    },
    onEvent(event) {
      if (event === 'startUp') launches += 1;
      return event === 'startUp' || event === 'later';
    },
    met: () => launches >= minimum,
    write(store) {
      return store.setInt(this.key, launches);
    },
  };
}

/**
 * Goes from false to true and not back. Agreeing to rate ends the prompt just as refusing does.
 */
function neverAgain(): Condition {
  let never = false;
  return {
    key: `${PREFIX}doNotOpenAgain`,
    read(store) {
      never = store.getBool(this.key) ?? false;
    },
    onEvent(event) {
      if (event !== 'rate' && event !== 'never') return false;
      never = true;
      return true;
    },
    met: () => !never,
    write(store) {
      return store.setBool(this.key, never);
    },
  };
}

export interface RateAppDeps {
  readonly clock: Clock;
  readonly prefs: Promise<PreferenceStore>;
  readonly store: StoreLauncher;
  readonly dialogs: Pick<DialogHost, 'show' | 'answered'>;
  /** The runtime's texts; English when not given. */
  readonly texts?: RuntimeTexts;
}

export class RateAppService {
  #settings: RatePromptSettings | undefined;
  #conditions: Condition[] = [];
  #prefs: PreferenceStore | undefined;
  #ready = false;
  #showing = false;
  readonly #deps: RateAppDeps;

  constructor(deps: RateAppDeps) {
    this.#deps = deps;
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** Once, when the root application is created. A store that cannot be had leaves it never ready. */
  async setUp(settings: RatePromptSettings): Promise<void> {
    // The settings are kept before the first await, so a second call returns here even while the
    // first is still reading.
    if (this.#settings) return;
    this.#settings = settings;
    this.#conditions = [
      waitingPeriod(settings.minimumDays, settings.remindDays),
      launchCount(0),
      neverAgain(),
    ];
    try {
      const prefs = await this.#deps.prefs;
      const now = this.#deps.clock.now();
      for (const c of this.#conditions) c.read(prefs, now);
      // Must come before the start-up event, since #handle writes nothing without a store. Ready
      // is set last, so no frame can prompt before the start is counted and stored.
      this.#prefs = prefs;
      await this.#handle('startUp');
      this.#ready = true;
    } catch {
      this.#ready = false;
    }
  }

  /** After each drawn frame of a page; `shown` is aborted once that page has gone. */
  maybeShow(shown: AbortSignal): void {
    if (!this.#ready || this.#showing || !this.#settings?.enabled) return;
    const now = this.#deps.clock.now();
    if (!this.#conditions.every((c) => c.met(now))) return;
    // Set before any asynchronous work, so the next frame's call turns back while the dialog is
    // up. It is cleared after a failure too.
    this.#showing = true;
    void this.#show(shown).finally(() => {
      this.#showing = false;
    });
  }

  async #show(shown: AbortSignal): Promise<void> {
    const settings = this.#settings as RatePromptSettings;
    // Not over another question (the consent form on a first start): it comes once that is answered.
    await this.#deps.dialogs.answered();
    await this.#handle('dialogOpened');
    if (shown.aborted) {
      await this.#handle('later');
      return;
    }
    const { text } = this.#deps.texts ?? ENGLISH;
    const choice = await this.#deps.dialogs.show<Choice>({
      title: text['rate.title'],
      message: settings.message,
      actions: [
        { label: text['rate.rate'], value: 'rate' },
        { label: text['rate.later'], value: 'later' },
        { label: text['rate.never'], value: 'never' },
      ],
      // Enter on a dialog that just came up must not leave the app for the store.
      firstFocus: 1,
    });
    await this.#handle(choice ?? 'later');
    // Stored first, so the prompt is over even if the store cannot be opened.
    if (choice === 'rate') await this.#deps.store.openListing(settings.storeAppId);
  }

  async #handle(event: RateEvent): Promise<void> {
    const now = this.#deps.clock.now();
    let changed = false;
    // Each condition must see the event, so the loop does not stop at the first change.
    for (const c of this.#conditions) if (c.onEvent(event, now)) changed = true;
    if (!changed || !this.#prefs) return;
    // Unchanged conditions are written as well, which puts all three keys in the store on the
    // first start.
    for (const c of this.#conditions) await c.write(this.#prefs);
    // No condition changes on "stored", so this nested call returns before writing and the
    // recursion ends after one step.
    await this.#handle('stored');
  }
}
