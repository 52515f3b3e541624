// The app's navigation stack, mirrored entry for entry onto the browser's session history, so the
// browser's back (and a phone's back button) goes back through the app.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { HistoryEntryState, HistoryPort } from '../../platform/types';

export type RouteKind = 'page' | 'overlay';

export interface RouteRequest {
  /** Name of a configured page route ("/about"); route objects may have none. */
  readonly name?: string;
  /** Path shown in the address bar; defaults to the name (an overlay's: the page's beneath it). */
  readonly path?: string;
  /** Route of the configured page a route object belongs to (its listeners see it on the way back). */
  readonly page?: string;
  /** Overlays (drawer, dialogs) take a history entry so back closes them, but are drawn by their owner. */
  readonly kind?: RouteKind;
  /** How a route object draws itself; named routes are drawn from the route table. */
  readonly render?: () => ComponentChildren;
  /** Told when the entry has left the stack. */
  readonly onPopped?: () => void;
}

export interface StackEntry extends RouteRequest {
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
  /** The address the entry took since (the viewer paged to another picture). */
  path?: string;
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

  #resolve: (path: string) => RouteRequest | undefined = () => undefined;

  constructor(history: HistoryPort, observers: readonly RouteObserver[]) {
    this.#history = history;
    this.#observers = [...observers];
    history.onPop((state, path) => (state ? this.#onHistoryPop(state) : this.#onForeignEntry(path)));
  }

  /** How an address typed or linked from outside (a new history entry) maps to a route. */
  setLinkResolver(resolve: (path: string) => RouteRequest | undefined): void {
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

  /**
   * Builds the first entries: the home route and the page the address names, with the pages it
   * was opened from between them (after a reload, as the entry recorded them; from a shared
   * address, the page a route object belongs to).
   */
  start(home: RouteRequest, deepLink?: RouteRequest): void {
    const state = this.#history.initialState();
    const parent =
      deepLink?.page && deepLink.page !== this.#path(deepLink) ? this.#resolve(deepLink.page) : undefined;
    const opened = deepLink ? [...(parent ? [parent] : []), deepLink] : [];
    if (state && state.index >= 1) {
      const pages = [home, ...(this.#resolveTrail(state) ?? opened)];
      // A reload over an overlay shows the page beneath it: the overlay's entry is stepped off.
      const over = state.overlay ? 1 : 0;
      this.#base = Math.max(0, state.index - over - (pages.length - 1));
      for (const p of pages) this.#add(p);
      if (over) this.#history.go(-1);
      else this.#history.replace(this.#state(pages.length - 1), this.#pathAt(pages.length - 1));
    } else {
      this.#base = 0;
      this.#add(home);
      this.#history.replace(this.#state(0), '');
      for (const p of opened) this.#pushEntry(p);
    }
    this.#publish();
  }

  /** The routes of a reloaded entry's trail above the home page; undefined when one is gone. */
  #resolveTrail(state: HistoryEntryState): RouteRequest[] | undefined {
    const trail = state.trail ?? [];
    if (trail.length < 2) return undefined;
    const routes = trail.slice(1).map((p) => this.#resolve(p));
    return routes.every((r) => r !== undefined) ? (routes as RouteRequest[]) : undefined;
  }

  push(route: RouteRequest): StackEntry {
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

  #path(route: RouteRequest): string {
    return this.#slots.find((s) => s.entry === route)?.path ?? route.path ?? route.name ?? '';
  }

  /** A new address for an entry's screen (its entry and those above it say so from now on). */
  setPath(entry: StackEntry, path: string): void {
    const at = this.#slots.findIndex((s) => s.entry.id === entry.id);
    const slot = this.#slots[at];
    if (!slot || this.#path(entry) === path) return;
    slot.path = path;
    // Only the entry the browser is on can be rewritten; the viewer pages only while on top.
    if (at === this.#slots.length - 1) this.#history.replace(this.#state(at), this.#pathAt(at));
  }

  /**
   * Writes the app's entries into the browser's history again from where it is, without `overlay`:
   * for when a framed page's own entries pushed them out (the browser keeps only so many).
   */
  reseat(overlay: StackEntry): void {
    const at = this.#slots.findIndex((s) => s.entry.id === overlay.id);
    const slot = this.#slots[at];
    if (at <= 0 || !slot) return;
    this.#slots.splice(at, 1);
    slot.abort.abort();
    slot.entry.onPopped?.();
    this.#history.replace(this.#state(0), this.#pathAt(0));
    for (let i = 1; i < this.#slots.length; i++) this.#history.push(this.#state(i), this.#pathAt(i));
    this.#publish();
    for (const o of this.#observers) o.didPop?.(slot.entry, this.#slots[at - 1]?.entry);
  }

  /** The address of the slot at i: its own, or an overlay's page beneath it. */
  #pathAt(i: number): string {
    for (let j = i; j >= 0; j--) {
      const e = (this.#slots[j] as Slot).entry;
      if (e.kind === 'page' || e.path !== undefined) return j === 0 ? '' : this.#path(e);
    }
    return '';
  }

  /** The history state of the slot at i. */
  #state(i: number): HistoryEntryState {
    const trail = this.#slots
      .slice(0, i + 1)
      .filter((s) => s.entry.kind === 'page')
      .map((s, j) => (j === 0 ? '' : this.#path(s.entry)));
    const overlay = (this.#slots[i] as Slot).entry.kind === 'overlay';
    return { index: this.#base + i, trail, ...(overlay ? { overlay } : {}) };
  }

  #add(route: RouteRequest): Slot {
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

  #pushEntry(route: RouteRequest): StackEntry {
    const previous = this.top();
    const { entry } = this.#add(route);
    const i = this.#slots.length - 1;
    this.#history.push(this.#state(i), this.#pathAt(i));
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
    const i = index - this.#base;
    this.#history.replace(this.#state(i), this.#pathAt(i));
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
    const popped: { entry: StackEntry; previous: StackEntry | undefined }[] = [];
    while (this.#base + this.#slots.length - 1 > Math.max(target, this.#base)) {
      const slot = this.#slots.at(-1) as Slot;
      if ([...slot.interceptors].reverse().some((f) => f()) || slot.willPop?.()) {
        kept = true;
        break;
      }
      this.#slots.pop();
      slot.abort.abort();
      slot.entry.onPopped?.();
      popped.push({ entry: slot.entry, previous: this.top() });
    }
    if (kept) {
      // The back was handled inside the page: give the browser its entries again.
      for (let i = Math.max(target, this.#base) - this.#base + 1; i < this.#slots.length; i++)
        this.#history.push(this.#state(i), this.#pathAt(i));
    }
    this.#publish();
    for (const done of this.#waiting.splice(0)) done();
    // Observers hear of the pops once the stack and the history agree again: what they push (a
    // full-screen ad on the way back) goes on top of the settled stack instead of into this loop.
    for (const { entry, previous } of popped) for (const o of this.#observers) o.didPop?.(entry, previous);
  }

  #publish() {
    this.#entries.value = this.#slots.map((s) => s.entry);
  }
}
