// The messages between the page and its picture reader's thread. Both sides import them from here.
import { NetworkError } from '../network';
import { AssetMissing } from '../types';

export type ReaderRequest =
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly url: string;
      readonly progress: boolean;
      /** The reply's form: the bytes, or an address of them made on the reader's thread. */
      readonly as: 'blob' | 'url';
    }
  | {
      readonly kind: 'draw';
      readonly id: number;
      readonly url: string;
      readonly progress: boolean;
      readonly canvasId: number;
      readonly width: number;
      readonly height: number;
    }
  /** A canvas handed over: the reader draws into it, known by canvasId, from then on. */
  | { readonly kind: 'canvas'; readonly canvasId: number; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'cancel'; readonly id: number }
  | { readonly kind: 'release'; readonly url: string }
  /** The canvas has left the page. */
  | { readonly kind: 'forget'; readonly canvasId: number }
  /** Answer at once: work has waited a while. */
  | { readonly kind: 'ping' };

export type Failure = 'missing' | 'network' | 'other';

export type ReaderReply =
  | { readonly kind: 'progress'; readonly id: number; readonly fraction: number | undefined }
  | { readonly kind: 'done'; readonly id: number; readonly blob: Blob }
  | { readonly kind: 'done'; readonly id: number; readonly url: string }
  | {
      readonly kind: 'drawn';
      readonly id: number;
      readonly url: string;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'failed'; readonly id: number; readonly failure: Failure; readonly message: string }
  /** The answer to a ping, for no request (id 0). */
  | { readonly kind: 'alive'; readonly id: 0 };

/** A fault as it crosses over: errors do not keep their class through a message. */
export function failureOf(err: unknown): { failure: Failure; message: string } {
  const failure = err instanceof AssetMissing ? 'missing' : err instanceof NetworkError ? 'network' : 'other';
  return { failure, message: String((err as Error)?.message ?? err) };
}

/** The fault again on the page's side, of the class callers tell apart. */
export function errorOf(m: { readonly failure: Failure; readonly message: string }): Error {
  if (m.failure === 'missing') return new AssetMissing(m.message);
  if (m.failure === 'network') return new NetworkError(m.message);
  return new Error(m.message);
}
