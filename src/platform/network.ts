// Network state as the platform reports it, and a check that the outside world answers.

/** The kind of connection the device has now ("none": offline). */
export type Connection = 'wifi' | 'mobile' | 'other' | 'none';

export interface NetworkMonitor {
  /** Calls listener with the connection after each change; returns the way to stop. */
  onChange(listener: (connection: Connection) => void): () => void;
  /** Asks a well-known address whether it answers: true when it does. Fails with a NetworkError. */
  lookup(): Promise<boolean>;
}

/** A request that could not reach its server (no connection, refused, timed out). */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

/**
 * The thread reading pictures stopped with the request in hand. A new one is started for the next
 * request, so asking again at once may well work.
 */
export class ReaderStopped extends NetworkError {}

export function isNetworkError(e: unknown): boolean {
  return e instanceof NetworkError || (e instanceof Error && e.name === 'NetworkError');
}

/**
 * Watches for the network to come back: after each change to a connection, asks whether the outside
 * world answers, and calls onBack once it does. Returns the way to stop.
 */
export function whenNetworkBack(
  network: NetworkMonitor,
  onBack: () => void,
  onUnexpected: (e: unknown) => void,
): () => void {
  let watching = true;
  const stop = network.onChange((connection) => {
    if (connection === 'none') return;
    network.lookup().then(
      (found) => {
        if (!found || !watching) return;
        watching = false;
        stop();
        onBack();
      },
      (e) => {
        // Still offline: keep watching. Anything else is a fault to report.
        if (!isNetworkError(e)) onUnexpected(e);
      },
    );
  });
  return () => {
    watching = false;
    stop();
  };
}
