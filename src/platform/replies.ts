// Reading a remote reply without letting its size decide how much memory the app gives it.

/** Replies larger than this are refused rather than read into memory. */
export const MAX_REPLY_BYTES = 256 * 1024;

/** What a reply must offer to be read: a real Response, or a stand-in with only text(). */
export interface ReadableReply {
  readonly headers?: Pick<Headers, 'get'>;
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

const tooLarge = (max: number) => new Error(`Reply too large (over ${max} bytes)`);

/**
 * Lets go of a reply that is not read: its body is cancelled, so that a body that never ends does
 * not keep the connection (a browser opens only six to one service).
 */
export function discardReply(reply: ReadableReply): void {
  if (reply.body && !reply.body.locked) reply.body.cancel().catch(() => {});
}

/** Gives up a refused reply: its body is let go and its request aborted, whoever still waits on it. */
export function giveUpReply(reply: ReadableReply, abort: AbortController): void {
  discardReply(reply);
  abort.abort();
}

/** The reply's body as text; rejects, and stops reading, once it passes `max` bytes. */
export async function readCappedText(reply: ReadableReply, max = MAX_REPLY_BYTES): Promise<string> {
  const declared = Number(reply.headers?.get('content-length') ?? 0);
  if (declared > max) {
    discardReply(reply);
    throw new Error(`Reply too large (${declared} bytes)`);
  }
  if (!reply.body) {
    const text = await reply.text();
    if (new TextEncoder().encode(text).byteLength > max) throw tooLarge(max);
    return text;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      reader.cancel().catch(() => {});
      throw tooLarge(max);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * A signal of the app's own for one request, aborted with the caller's: a refused reply gives the
 * request up even where the caller goes on waiting.
 */
export function requestAbort(signal?: AbortSignal): AbortController {
  const own = new AbortController();
  if (signal?.aborted) own.abort(signal.reason);
  else signal?.addEventListener('abort', () => own.abort(signal.reason), { once: true });
  return own;
}
