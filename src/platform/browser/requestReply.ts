// Requests numbered and sent to another thread, each settled by its last reply; replies before the
// last (progress) go to whoever asked.
export interface Replies<Reply extends { readonly id: number }> {
  /**
   * Sends one request under a fresh number. An abort gives it up at once (cancel tells the other
   * side); a reply coming after that finds nobody.
   */
  ask(
    send: (id: number) => void,
    cancel: (id: number) => void,
    signal?: AbortSignal,
    onUpdate?: (m: Reply) => void,
  ): Promise<Reply>;
  /** Hands a reply to its request: false where none waits for it any more. */
  hear(m: Reply): boolean;
  /** Whether any request waits for its reply. */
  waiting(): boolean;
  /** Every request still waiting fails with this. */
  failAll(err: unknown): void;
}

export function replies<Reply extends { readonly id: number }>(
  isLast: (m: Reply) => boolean,
): Replies<Reply> {
  let next = 0;
  const pending = new Map<
    number,
    { resolve: (m: Reply) => void; reject: (e: unknown) => void; onUpdate?: ((m: Reply) => void) | undefined }
  >();
  return {
    ask: (send, cancel, signal, onUpdate) => {
      if (signal?.aborted) return Promise.reject(signal.reason);
      const id = ++next;
      return new Promise<Reply>((resolve, reject) => {
        pending.set(id, { resolve, reject, onUpdate });
        signal?.addEventListener(
          'abort',
          () => {
            if (!pending.delete(id)) return;
            cancel(id);
            reject(signal.reason);
          },
          { once: true },
        );
        send(id);
      });
    },
    hear: (m) => {
      const p = pending.get(m.id);
      if (!p) return false;
      if (!isLast(m)) {
        p.onUpdate?.(m);
        return true;
      }
      pending.delete(m.id);
      p.resolve(m);
      return true;
    },
    waiting: () => pending.size > 0,
    failAll: (err) => {
      const waiting = [...pending.values()];
      pending.clear();
      for (const p of waiting) p.reject(err);
    },
  };
}
