// Modal dialogs shown by code that has no page of its own (the rate prompt, choosers). Each open
// dialog takes a history entry, so back dismisses it.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { IconRef } from '../config/records';
import type { NavigationStack, StackEntry } from '../navigation/stack';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** A leading icon (list rows). */
  readonly icon?: Pick<IconRef, 'codePoint' | 'fontFamily'>;
}

export interface DialogRequest<T> {
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly DialogAction<T>[];
  /** Buttons in a row (the default), or a list of choices. */
  readonly layout?: 'buttons' | 'list';
  /** False: a tap outside does not close it (Esc and back still do, so nobody is stuck). */
  readonly dismissible?: boolean;
  /** A circular progress indicator as the content (work the dialog waits for). */
  readonly busy?: boolean;
  /** The index of the action that takes the focus first (the least surprising one); the first. */
  readonly firstFocus?: number;
  /** A class for the dialog's own look. */
  readonly class?: string;
  /** Closes the dialog, as a dismissal, when aborted: for dialogs shown while work runs. */
  readonly signal?: AbortSignal;
}

export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest<unknown>;
  /** Closes with a choice; undefined is a dismissal (outside tap, Esc, back). */
  readonly close: (value: unknown) => void;
}

export class DialogHost {
  readonly #open = signal<readonly OpenDialog[]>([]);
  readonly #stack: NavigationStack;
  /** Questions open that code of its own draws (the consent form). */
  readonly #outside = signal(0);
  #next = 1;

  constructor(stack: NavigationStack) {
    this.#stack = stack;
  }

  get open(): ReadonlySignal<readonly OpenDialog[]> {
    return this.#open;
  }

  /** A question another part draws itself, open until `question` settles: see `answered`. */
  asking<T>(question: Promise<T>): Promise<T> {
    this.#outside.value += 1;
    const done = () => {
      this.#outside.value -= 1;
    };
    question.then(done, done);
    return question;
  }

  /** Resolves once no question `asking` was told of is open: one question at a time. */
  answered(): Promise<void> {
    if (this.#outside.peek() === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.#outside.subscribe((open) => {
        if (open > 0) return;
        stop();
        resolve();
      });
    });
  }

  /** Shows a dialog and resolves with the chosen value, or undefined when it was dismissed. */
  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#next++;
      let settled = false;
      let entry: StackEntry | undefined;
      const finish = (value: T | undefined, fromHistory: boolean) => {
        if (settled) return;
        settled = true;
        this.#open.value = this.#open.value.filter((d) => d.id !== id);
        if (!fromHistory && entry) void this.#stack.popEntry(entry);
        resolve(value);
      };
      entry = this.#stack.push({ kind: 'overlay', onPopped: () => finish(undefined, true) });
      const dialog: OpenDialog = {
        id,
        request: request as DialogRequest<unknown>,
        close: (value) => finish(value as T | undefined, false),
      };
      this.#open.value = [...this.#open.value, dialog];
      const { signal } = request;
      if (signal?.aborted) finish(undefined, false);
      else signal?.addEventListener('abort', () => finish(undefined, false), { once: true });
    });
  }
}
