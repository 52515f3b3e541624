import type { Clock, TimerHandle } from '../../platform/types';
import { StateHolder } from '../state';

export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export interface Notice {
  readonly message: string;
  readonly action?: NoticeAction;
  readonly durationMs: number;
  /** Announced at once, interrupting (failures); others wait their turn. */
  readonly urgent?: boolean;
  /** Colours: the theme's primary (success) or error; the neutral dark bar otherwise. */
  readonly tone?: 'primary' | 'error';
  /** A downward swipe takes it away. */
  readonly swipeDown?: boolean;
}

export interface ShownNotice extends Notice {
  /** Tells one showing from the next, so the same text shown again is announced again. */
  readonly id: number;
}

/** One timed notice at a time; a new one replaces the one on screen. */
export class NoticeModel extends StateHolder<ShownNotice | null> {
  readonly #clock: Clock;
  #timer: TimerHandle | undefined;
  #next = 1;

  constructor(clock: Clock) {
    super(null);
    this.#clock = clock;
  }

  show(notice: Notice): void {
    this.#stopTimer();
    const shown = { ...notice, id: this.#next++ };
    this.emit(shown);
    this.#timer = this.#clock.setTimeout(() => {
      if (this.state?.id === shown.id) this.dismiss();
    }, notice.durationMs);
  }

  dismiss(): void {
    this.#stopTimer();
    this.emit(null);
  }

  /** Runs the action and takes the notice away, as a tap on it does. */
  act(): void {
    const action = this.state?.action;
    this.dismiss();
    action?.run();
  }

  override close(): void {
    this.#stopTimer();
    super.close();
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
