// Reads pictures for the page: the fetch and its streaming happen here, the page gets the blob (or
// an address of it) and a few progress messages.
import { NetworkError } from '../network';
import { AssetMissing } from '../types';
import { readAsset } from './assets';
import type { ReaderReply, ReaderRequest } from './offThread';

/**
 * A read done sooner than this tells no progress at all: the picture itself is the next message.
 * One still going then says so, even before any of it has come (the page then shows it loading).
 */
const FIRST_PROGRESS_MS = 100;
/** Progress messages no closer together than this. */
const PROGRESS_EVERY_MS = 50;

const running = new Map<number, AbortController>();
const reply = (m: ReaderReply) => postMessage(m);

self.onmessage = async (e: MessageEvent<ReaderRequest>) => {
  const m = e.data;
  if (m.kind === 'release') return URL.revokeObjectURL(m.url);
  if (m.kind === 'cancel') {
    running.get(m.id)?.abort();
    running.delete(m.id);
    return;
  }
  const abort = new AbortController();
  running.set(m.id, abort);
  const startedAt = performance.now();
  let sentAt = 0;
  let known: number | undefined;
  const progress = m.progress
    ? (fraction: number | undefined) => {
        known = fraction;
        const now = performance.now();
        if (now - startedAt < FIRST_PROGRESS_MS || now - sentAt < PROGRESS_EVERY_MS) return;
        sentAt = now;
        reply({ kind: 'progress', id: m.id, fraction });
      }
    : undefined;
  const slow = progress
    ? setTimeout(() => {
        if (sentAt) return;
        sentAt = performance.now();
        reply({ kind: 'progress', id: m.id, fraction: known });
      }, FIRST_PROGRESS_MS)
    : undefined;
  try {
    const blob = await readAsset(m.url, progress, abort.signal);
    if (abort.signal.aborted) return;
    reply(
      m.as === 'url'
        ? { kind: 'done', id: m.id, url: URL.createObjectURL(blob) }
        : { kind: 'done', id: m.id, blob },
    );
  } catch (err) {
    if (abort.signal.aborted) return;
    const failure =
      err instanceof AssetMissing ? 'missing' : err instanceof NetworkError ? 'network' : 'other';
    reply({ kind: 'failed', id: m.id, failure, message: String((err as Error)?.message ?? err) });
  } finally {
    clearTimeout(slow);
    running.delete(m.id);
  }
};
