// The app's navigation stack, mirrored entry for entry onto the browser's session history, so the
// browser's back (and a phone's back button) goes back through the app.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { HistoryEntryState, HistoryPort } from '../../platform/types';

export type RouteKind = 'page' | 'overlay';

export interface RouteSpec {
  /** Name of a configured page route ("/about"); route objects may have none. */
  readonly name?: string;
  /** Path shown in the address bar; defaults to the name. */
  readonly path?: string;
  /** Overlays (drawer, dialogs) take a history entry so back closes them, but are drawn by their owner. */
  readonly kind?: RouteKind;
  /** How a route object draws itself; named routes are drawn from the route table. */
  readonly render?: () => ComponentChildren;
  /** Told when the entry has left the stack. */
  readonly onPopped?: () => void;
}

export interface StackEntry extends RouteSpec {
  readonly id: number;
  readonly kind: RouteKind;
  /** Aborted when the entry leaves the stack: pages check it after every wait. */
  readonly signal: AbortSignal;
}

export interface RouteObserver {
  didPush?(entry: StackEntry, previous: StackEntry | undefined): void;
  didPop?(entry: StackEntry, previous: StackEntry | undefined): void;
}

interface Slot {
  entry: StackEntry;
  abort: AbortController;
  /** Asked before the entry is popped by a back action; true keeps it (the back was handled). */
  willPop?: () => boolean;
  /** Interceptors added on top (a search field open over the page), the newest asked first. */
  interceptors: (() => boolean)[];
}

export class NavigationStack {
  readonly #history: HistoryPort;
  readonly #observers: RouteObserver[];
  readonly #slots: Slot[] = [];
  readonly #entries = signal<readonly StackEntry[]>([]);
  /** History index of the first entry (above 0 after a reload deep in the history). */
  #base = 0;
  #nextId = 1;
  #waiting: (() => void)[] = [];

  #resolve: (path: string) => RouteSpec | undefined = () => undefined;

  constructor(history: HistoryPort, observers: readonly RouteObserver[]) {
    this.#history = history;
    this.#observers = [...observers];
    history.onPop((state, path) => (state ? this.#onHistoryPop(state) : this.#onForeignEntry(path)));
  }

  /** How an address typed or linked from outside (a new history entry) maps to a route. */
  setLinkResolver(resolve: (path: string) => RouteSpec | undefined): void {
    this.#resolve = resolve;
  }

  get entries(): ReadonlySignal<readonly StackEntry[]> {
    return this.#entries;
  }

  get length(): number {
    return this.#slots.length;
  }

  top(): StackEntry | undefined {
    return this.#slots.at(-1)?.entry;
  }

  /** Builds the first entries: the home route, and the page the address names above it. */
  start(home: RouteSpec, deepLink?: RouteSpec): void {
    const state = this.#history.initialState();
    if (deepLink && state && state.index >= 1) {
      this.#base = state.index - 1;
      this.#add(home);
      this.#add(deepLink);
      this.#history.replace({ index: this.#base + 1 }, this.#path(deepLink));
    } else {
      this.#base = 0;
      this.#add(home);
      this.#history.replace({ index: 0 }, '');
      if (deepLink) this.#pushEntry(deepLink);
    }
    this.#publish();
  }

  push(route: RouteSpec): StackEntry {
    const entry = this.#pushEntry(route);
    this.#publish();
    return entry;
  }

  /** Goes back as the browser's back button would: through history, so both stay in step. */
  pop(): Promise<void> {
    if (this.#slots.length <= 1) return Promise.resolve();
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      this.#history.back();
    });
  }

  /** Removes a specific entry (an overlay closed by its owner) by going back to just below it. */
  popEntry(entry: StackEntry): Promise<void> {
    return this.top()?.id === entry.id ? this.pop() : Promise.resolve();
  }

  setWillPop(entry: StackEntry, willPop: (() => boolean) | undefined): void {
    const slot = this.#slots.find((s) => s.entry.id === entry.id);
    if (slot) slot.willPop = willPop;
  }

  /** Adds a back interceptor asked before the others; returns its removal. */
  addWillPop(entry: StackEntry, willPop: () => boolean): () => void {
    const slot = this.#slots.find((s) => s.entry.id === entry.id);
    if (!slot) return () => {};
    slot.interceptors.push(willPop);
    return () => {
      const at = slot.interceptors.indexOf(willPop);
      if (at >= 0) slot.interceptors.splice(at, 1);
    };
  }

  #path(route: RouteSpec): string {
    return route.path ?? route.name ?? '';
  }

  #add(route: RouteSpec): Slot {
    const abort = new AbortController();
    const entry: StackEntry = {
      ...route,
      id: this.#nextId++,
      kind: route.kind ?? 'page',
      signal: abort.signal,
    };
    const slot: Slot = { entry, abort, interceptors: [] };
    this.#slots.push(slot);
    return slot;
  }

  #pushEntry(route: RouteSpec): StackEntry {
    const previous = this.top();
    const { entry } = this.#add(route);
    this.#history.push({ index: this.#base + this.#slots.length - 1 }, this.#path(route));
    for (const o of this.#observers) o.didPush?.(entry, previous);
    return entry;
  }

  #onForeignEntry(path: string) {
    const route = this.#resolve(path);
    const index = this.#base + this.#slots.length;
    if (!route) {
      // Nothing of ours: step back to the entry the app is showing.
      this.#history.back();
      return;
    }
    const previous = this.top();
    const { entry } = this.#add(route);
    this.#history.replace({ index }, this.#path(route));
    for (const o of this.#observers) o.didPush?.(entry, previous);
    this.#publish();
  }

  #onHistoryPop(state: HistoryEntryState) {
    const topIndex = this.#base + this.#slots.length - 1;
    const target = state.index;
    if (target > topIndex) {
      // Forward into entries the app no longer has: step back to where the app is.
      this.#history.go(topIndex - target);
      return;
    }
    let kept = false;
    while (this.#base + this.#slots.length - 1 > Math.max(target, this.#base)) {
      const slot = this.#slots.at(-1) as Slot;
      if ([...slot.interceptors].reverse().some((f) => f()) || slot.willPop?.()) {
        kept = true;
        break;
      }
      this.#slots.pop();
      slot.abort.abort();
      slot.entry.onPopped?.();
      const previous = this.top();
      for (const o of this.#observers) o.didPop?.(slot.entry, previous);
    }
    if (kept) {
      // The back was handled inside the page: give the browser its entries again.
      for (let i = Math.max(target, this.#base) - this.#base + 1; i < this.#slots.length; i++) {
        const s = this.#slots[i] as Slot;
        this.#history.push({ index: this.#base + i }, this.#path(s.entry));
      }
    }
    this.#publish();
    for (const done of this.#waiting.splice(0)) done();
  }

  #publish() {
    this.#entries.value = this.#slots.map((s) => s.entry);
  }
}
