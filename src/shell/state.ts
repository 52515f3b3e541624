// A small state holder: one immutable state at a time, drawn from a signal, with listeners for the
// one-off effects a new state brings (notices, scroll jumps).
import { type ReadonlySignal, signal } from '@preact/signals';

export class StateHolder<S> {
  readonly #state;
  readonly #listeners = new Set<(state: S) => void>();
  #closed = false;

  constructor(initial: S) {
    this.#state = signal<S>(initial);
  }

  get state(): S {
    return this.#state.peek();
  }

  /** For views: reading its value subscribes the reading component. */
  get signal(): ReadonlySignal<S> {
    return this.#state;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Calls listener with every state emitted from now on; returns the way to stop. */
  listen(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** After close the holder ignores emits: work finishing late cannot touch a page that has gone. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  protected emit(state: S): void {
    if (this.#closed) return;
    this.#state.value = state;
    for (const l of [...this.#listeners]) l(state);
  }
}
