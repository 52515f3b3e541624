// Tells a thread that has stopped answering. A worker that dies (closed, killed for its memory)
// sends no event: only its silence while work waits on it tells.

export interface Liveness {
  /** Work was given to the thread. */
  asked(): void;
  /** The thread said something. */
  heard(): void;
  stop(): void;
}

export interface LivenessOptions {
  /** Whether work still waits on the thread. */
  readonly waiting: () => boolean;
  /** Asks the thread to answer at once. */
  readonly ping: () => void;
  readonly dead: () => void;
  /** Silence this long while work waits, and the thread is asked whether it is there. */
  readonly quietMs?: number;
  /** Asked, it answers within this, or it is dead. */
  readonly answerMs?: number;
  readonly now?: () => number;
}

export function liveness({
  waiting,
  ping,
  dead,
  quietMs = 2000,
  answerMs = 2000,
  now = () => performance.now(),
}: LivenessOptions): Liveness {
  let heardAt = now();
  let pingedAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    timer = undefined;
    if (!waiting()) return;
    const t = now();
    if (pingedAt !== undefined && t - pingedAt >= answerMs) {
      pingedAt = undefined;
      return dead();
    }
    if (pingedAt === undefined && t - heardAt >= quietMs) {
      pingedAt = t;
      ping();
    }
    arm();
  };
  const arm = () => {
    timer ??= setTimeout(check, Math.min(quietMs, answerMs) / 2);
  };
  return {
    asked: () => {
      // Work after a rest: the rest was no silence.
      if (timer === undefined) heardAt = now();
      arm();
    },
    heard: () => {
      heardAt = now();
      pingedAt = undefined;
    },
    stop: () => {
      clearTimeout(timer);
      timer = undefined;
      pingedAt = undefined;
    },
  };
}
