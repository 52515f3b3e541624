import { type ReadonlySignal, signal } from '@preact/signals';

/** Holds one immutable state at a time; pages redraw from it. */
export class StateHolder<S> {
  readonly #state;

  constructor(initial: S) {
    this.#state = signal<S>(initial);
  }

  get state(): ReadonlySignal<S> {
    return this.#state;
  }

  protected emit(next: S): void {
    this.#state.value = next;
  }
}
