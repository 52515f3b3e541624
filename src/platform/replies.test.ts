/*
 * Checks that an oversized reply is refused early and its body let go, first on the capped reader
 * alone and then through the HTTP client. An endless body counts the bytes asked of it and notes
 * its cancellation, which shows how far reading went.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from './browser/net';
import { MAX_REPLY_BYTES, readCappedText } from './replies';

/**
 * The cap of 256 KiB is exactly 16 of these chunks, so the 17th is the first to pass it.
 */
const CHUNK = 16 * 1024;

/**
 * A body that never ends, as a hostile service sends one: how much of it was asked for, and
 * whether it was cancelled. Past four caps it fails, so a reader that reads it whole ends too.
 */
function endlessBody() {
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (seen.pulled > 4 * MAX_REPLY_BYTES) throw new Error('read far past the cap');
      seen.pulled += CHUNK;
      controller.enqueue(new Uint8Array(CHUNK).fill(0x61));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { body, seen };
}

describe('a reply over the cap', () => {
  it('is refused as soon as it passes the cap, never read whole, and its body is cancelled', async () => {
    const { body, seen } = endlessBody();
    // text() would read the same endless body to its failure and give another message, so this
    // also shows that the stream is read by chunks.
    await expect(readCappedText({ body, text: () => new Response(body).text() })).rejects.toThrow(
      `Reply too large (over ${MAX_REPLY_BYTES} bytes)`,
    );
    // The stream reads ahead by a chunk or so; never more.
    expect(seen.pulled).toBeLessThanOrEqual(MAX_REPLY_BYTES + 3 * CHUNK);
    expect(seen.cancelled).toBe(true);
  });

  it('is refused by its declared length before a byte is read, its body cancelled', async () => {
    const { body, seen } = endlessBody();
    // One byte over, the smallest declared length that is refused; a length equal to the cap goes
    // on to be read.
    const headers = new Headers({ 'content-length': String(MAX_REPLY_BYTES + 1) });
    await expect(readCappedText({ headers, body, text: async () => '' })).rejects.toThrow(
      `Reply too large (${MAX_REPLY_BYTES + 1} bytes)`,
    );
    await Promise.resolve();
    expect(seen.cancelled).toBe(true);
    // A stream may fetch one chunk to fill its queue before anyone reads, so one is allowed here
    // and not zero.
    expect(seen.pulled).toBeLessThanOrEqual(CHUNK);
  });

  it('gives up the request of the HTTP client, whose caller did not abort it', async () => {
    const { body, seen } = endlessBody();
    const signals: AbortSignal[] = [];
    // The fake fetch keeps the signal it was given but never acts on it, so an aborted signal can
    // only come from the client or its caller.
    const http = createHttpClient(async (_url, init) => {
      if (init?.signal) signals.push(init.signal);
      return new Response(body);
    });
    const caller = new AbortController();
    await expect(http.getText('https://stats.example.com/p', { signal: caller.signal })).rejects.toThrow(
      /too large/,
    );
    expect(seen.cancelled).toBe(true);
    expect(signals[0]?.aborted).toBe(true);
    expect(caller.signal.aborted).toBe(false);
  });

  it('a caller that aborts aborts the request', async () => {
    const signals: AbortSignal[] = [];
    const http = createHttpClient(async (_url, init) => {
      if (init?.signal) signals.push(init.signal);
      return new Response('ok');
    });
    const caller = new AbortController();
    expect(await http.getText('https://stats.example.com/p', { signal: caller.signal })).toBe('ok');
    // The reply has already been delivered, yet the abort must still reach the signal given to
    // fetch.
    caller.abort();
    expect(signals[0]?.aborted).toBe(true);
  });
});
