// Whether an address of another origin answers: a frame hides its own load failures.

export interface ProbeResult {
  readonly reachable: boolean;
}

/**
 * Whether the address answers at all (HTTP error statuses count as answers). Its answer is not read:
 * most sites refuse that to scripts, and who the frame shows is told by the page itself.
 */
export async function reachable(url: string): Promise<ProbeResult> {
  return fetch(url, { method: 'HEAD', credentials: 'omit', cache: 'no-store', mode: 'no-cors' }).then(
    () => ({ reachable: true }),
    () => ({ reachable: false }),
  );
}
