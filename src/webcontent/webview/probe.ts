// Whether an address of another origin answers: a frame hides its own load failures.

export interface ProbeResult {
  readonly reachable: boolean;
  /** Where the address led, when its redirects could be seen. */
  readonly finalUrl?: string | undefined;
}

/**
 * Whether the address answers at all (HTTP error statuses count as answers), and where it led when
 * the site lets its redirects be seen.
 */
export async function reachable(url: string): Promise<ProbeResult> {
  const init = { method: 'HEAD', credentials: 'omit', cache: 'no-store' } as const;
  try {
    const r = await fetch(url, { ...init, mode: 'cors' });
    return { reachable: true, finalUrl: r.url || undefined };
  } catch {
    // Refused to scripts or not there: ask once more without reading the answer.
  }
  return fetch(url, { ...init, mode: 'no-cors' }).then(
    () => ({ reachable: true }),
    () => ({ reachable: false }),
  );
}
