// One load's life in the web view, as a value: the frame is sent somewhere, a document loads (or
// the reachability check answers first), and the load ends shown or failed. `step` is pure: it takes
// the state and what happened, and gives the next state with what the controller must do about it.
import { originOf, sameAddress } from './addresses';

/** The reachability check of an address of another origin (a frame hides its own load failures). */
export type Check = 'none' | 'pending' | 'passed' | 'failed';

/**
 * Whose messages may call script handlers. A page of another origin cannot be read, so until the frame
 * has loaded, the address asked for speaks; the document the frame then shows, wherever its redirects
 * led, is known by its first message from the frame's own window. Other windows never speak.
 */
export type Speaker =
  | { readonly by: 'address' }
  | { readonly by: 'firstWord' }
  | { readonly by: 'origin'; readonly origin: string }
  | { readonly by: 'nobody' };

interface Load {
  /** The address the frame was sent to, or the one its document moved itself to. */
  readonly url: string;
  /** The app may read the document (its own origin, not sandboxed away from it). */
  readonly readable: boolean;
  readonly speaker: Speaker;
  /** Documents the frame has loaded since it was sent. */
  readonly documents: number;
  readonly check: Check;
}

export type LoadState =
  | { readonly phase: 'idle' }
  | ({ readonly phase: 'loading' } & Load)
  | ({ readonly phase: 'shown' } & Load)
  | ({ readonly phase: 'failed' } & Load);

export type LoadEvent =
  /** The frame was sent to `url`; a jump to a fragment of the same document keeps who speaks. */
  | {
      readonly type: 'sent';
      readonly url: string;
      readonly readable: boolean;
      readonly fragmentOnly: boolean;
      readonly checked: boolean;
    }
  | { readonly type: 'checked'; readonly reachable: boolean }
  | { readonly type: 'timedOut' }
  /** A jump within the same document, which fires no load event, is done. */
  | { readonly type: 'jumped' }
  /**
   * The frame fired its load event. `href` is the document's address where the app can read it;
   * `status` the HTTP status of a readable document; `own` the app's origin.
   */
  | {
      readonly type: 'frameLoaded';
      readonly href: string | undefined;
      readonly status: number;
      readonly own: string;
    }
  /** The frame's own window sent a message from `origin`. */
  | { readonly type: 'spoke'; readonly origin: string };

export type LoadEffect =
  | { readonly do: 'finish'; readonly url: string }
  | { readonly do: 'fail'; readonly url: string; readonly code: number; readonly message: string }
  /** Take same-origin access away from the frame and empty it. */
  | { readonly do: 'isolate' }
  /** The document went to `href` by itself; `loading` tells whether the load was still under way. */
  | { readonly do: 'moved'; readonly href: string; readonly loading: boolean }
  /** A document the app can read has loaded (for what is watched inside it). */
  | { readonly do: 'document' }
  /** The message may call its handler. */
  | { readonly do: 'hear' };

/** net::ERR_FAILED, net::ERR_TIMED_OUT and an HTTP error of a local document, as the web view reports them. */
export const ERR_FAILED = -2;
export const ERR_TIMED_OUT = -8;
export const ERR_FILE_NOT_FOUND = -6;
/** net::ERR_BLOCKED_BY_CLIENT: the frame went to a page of the app's origin the web view does not show. */
export const ERR_BLOCKED = -20;

export const IDLE: LoadState = { phase: 'idle' };

type Step = readonly [LoadState, readonly LoadEffect[]];

export function step(state: LoadState, event: LoadEvent): Step {
  if (event.type === 'sent') {
    const speaker: Speaker = event.fragmentOnly && state.phase !== 'idle' ? state.speaker : { by: 'address' };
    return [
      {
        phase: 'loading',
        url: event.url,
        readable: event.readable,
        speaker,
        documents: 0,
        check: event.checked ? 'pending' : 'none',
      },
      [],
    ];
  }
  if (state.phase === 'idle') return [state, []];
  switch (event.type) {
    case 'checked':
      return checked(state, event.reachable);
    case 'timedOut':
      return fail(state, state.url, ERR_TIMED_OUT, 'The page took too long');
    case 'jumped':
      return finish(state, state.url);
    case 'frameLoaded':
      return frameLoaded(state, event.href, event.status, event.own);
    case 'spoke':
      return spoke(state, event.origin);
  }
}

type Active = Exclude<LoadState, { phase: 'idle' }>;

function finish(s: Active, url: string, effects: readonly LoadEffect[] = []): Step {
  if (s.phase !== 'loading') return [s, effects];
  return [{ ...s, phase: 'shown' }, [...effects, { do: 'finish', url }]];
}

function fail(
  s: Active,
  url: string,
  code: number,
  message: string,
  effects: readonly LoadEffect[] = [],
): Step {
  if (s.phase !== 'loading') return [s, effects];
  return [{ ...s, phase: 'failed' }, [...effects, { do: 'fail', url, code, message }]];
}

function checked(s: Active, reachable: boolean): Step {
  if (s.check !== 'pending') return [s, []];
  const next: Active = { ...s, check: reachable ? 'passed' : 'failed' };
  if (!reachable) return fail(next, s.url, ERR_FAILED, 'The page could not be reached');
  return s.documents > 0 ? finish(next, s.url) : [next, []];
}

function frameLoaded(s: Active, href: string | undefined, status: number, own: string): Step {
  if (href === 'about:blank' && s.url !== 'about:blank') return [s, []];
  const documents = s.documents + 1;
  if (href === undefined) {
    // Unreadable where the app's own document was expected: the load failed.
    if (s.readable) return fail(s, s.url, ERR_FAILED, 'The page could not be loaded');
    // The first document after the web view sent the frame somewhere shows that address, or where its
    // redirects led; a later one is the page going elsewhere by itself, most likely on its own site.
    // One that went on before it spoke leaves only the address asked for to be trusted.
    const speaker: Speaker =
      documents === 1 && s.speaker.by === 'address'
        ? { by: 'firstWord' }
        : s.speaker.by === 'firstWord'
          ? addressSpeaker(s.url)
          : s.speaker;
    const next: Active = { ...s, documents, speaker };
    // The frame shows the browser's own error page when the address did not answer: wait for the check.
    if (s.check === 'pending' || s.check === 'failed') return [next, []];
    return finish(next, s.url);
  }
  if (!s.readable) {
    // A page the app can read where it loaded none of its own: a page of another origin sent its frame
    // to the app's origin and would keep the sandbox chosen for it, same-origin access included.
    const next: Active = { ...s, phase: 'loading', readable: false, speaker: { by: 'nobody' } };
    return fail(next, href, ERR_BLOCKED, 'The page left for an address the web view does not show', [
      { do: 'isolate' },
    ]);
  }
  let next: Active = { ...s, speaker: { by: 'origin', origin: own }, documents };
  const effects: LoadEffect[] = [];
  if (!sameAddress(href, s.url, s.url)) {
    // The document went somewhere by itself: a script or a redirect while it loaded, or a history step.
    effects.push({ do: 'moved', href, loading: s.phase === 'loading' });
    next = { ...next, phase: 'loading', url: href };
  }
  if (status >= 400) return fail(next, href, ERR_FILE_NOT_FOUND, `HTTP ${status}`, effects);
  return finish(next, href, [...effects, { do: 'document' }]);
}

function addressSpeaker(url: string): Speaker {
  const origin = originOf(url);
  return origin === undefined ? { by: 'nobody' } : { by: 'origin', origin };
}

function spoke(s: Active, origin: string): Step {
  const heard: Step = [s, [{ do: 'hear' }]];
  switch (s.speaker.by) {
    case 'nobody':
      return [s, []];
    case 'origin':
      return s.speaker.origin === origin ? heard : [s, []];
    case 'address':
      // Before its load event the page being loaded can already speak (a button tapped while pictures
      // still load); the page it replaces, still on show, is heard only when of that origin.
      return originOf(s.url) === origin ? heard : [s, []];
    case 'firstWord':
      return [{ ...s, speaker: { by: 'origin', origin } }, [{ do: 'hear' }]];
  }
}

export function isLoading(s: LoadState): boolean {
  return s.phase === 'loading';
}
