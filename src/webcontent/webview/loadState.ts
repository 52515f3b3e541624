// One load's life in the web view, as a value: the frame is sent somewhere, a document loads (or
// the reachability check answers first), and the load ends shown or failed. `step` is pure: it takes
// the state and what happened, and gives the next state with what the controller must do about it.
import { originOf, sameAddress } from './addresses';

/** The reachability check of an address of another origin (a frame hides its own load failures). */
export type Check = 'none' | 'pending' | 'passed' | 'failed';

interface Load {
  /** The address the frame was sent to, or the one its document moved itself to. */
  readonly url: string;
  /** The app may read the document (its own origin, not sandboxed away from it). */
  readonly readable: boolean;
  /** Origin the load is expected to show, corrected by any redirect the check could see. */
  readonly origin: string | undefined;
  /** Origin of the document on show, whose messages may call script handlers (none while unknown). */
  readonly speaking: string | undefined;
  /** A document has loaded since the frame was sent. */
  readonly framed: boolean;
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
  /** The reachability check answered; `finalUrl` is where its redirects led, when it could see. */
  | { readonly type: 'checked'; readonly reachable: boolean; readonly finalUrl?: string | undefined }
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
    };

export type LoadEffect =
  | { readonly do: 'finish'; readonly url: string }
  | { readonly do: 'fail'; readonly url: string; readonly code: number; readonly message: string }
  /** Take same-origin access away from the frame and empty it. */
  | { readonly do: 'isolate' }
  /** The document went to `href` by itself; `loading` tells whether the load was still under way. */
  | { readonly do: 'moved'; readonly href: string; readonly loading: boolean }
  /** A document the app can read has loaded (for what is watched inside it). */
  | { readonly do: 'document' };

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
    const speaking = event.fragmentOnly && state.phase !== 'idle' ? state.speaking : undefined;
    return [
      {
        phase: 'loading',
        url: event.url,
        readable: event.readable,
        origin: originOf(event.url),
        speaking,
        framed: false,
        check: event.checked ? 'pending' : 'none',
      },
      [],
    ];
  }
  if (state.phase === 'idle') return [state, []];
  switch (event.type) {
    case 'checked':
      return checked(state, event.reachable, event.finalUrl);
    case 'timedOut':
      return fail(state, state.url, ERR_TIMED_OUT, 'The page took too long');
    case 'jumped':
      return finish(state, state.url);
    case 'frameLoaded':
      return frameLoaded(state, event.href, event.status, event.own);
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

function checked(s: Active, reachable: boolean, finalUrl: string | undefined): Step {
  if (s.check !== 'pending') return [s, []];
  // A redirect it could see: the page on show is the one it led to.
  const origin = finalUrl !== undefined ? originOf(finalUrl) : s.origin;
  const speaking = finalUrl !== undefined && s.framed ? origin : s.speaking;
  const next: Active = { ...s, origin, speaking, check: reachable ? 'passed' : 'failed' };
  if (!reachable) return fail(next, s.url, ERR_FAILED, 'The page could not be reached');
  return s.framed ? finish(next, s.url) : [next, []];
}

function frameLoaded(s: Active, href: string | undefined, status: number, own: string): Step {
  if (href === 'about:blank' && s.url !== 'about:blank') return [s, []];
  if (href === undefined) {
    // Unreadable where the app's own document was expected: the load failed.
    if (s.readable) return fail(s, s.url, ERR_FAILED, 'The page could not be loaded');
    // The first load after the web view sent the frame somewhere shows that address, or where its
    // redirects led; a later one is the page going elsewhere by itself, most likely on its own site.
    const next: Active = { ...s, framed: true, speaking: s.framed ? s.speaking : s.origin };
    // The frame shows the browser's own error page when the address did not answer: wait for the check.
    if (s.check === 'pending' || s.check === 'failed') return [next, []];
    return finish(next, s.url);
  }
  if (!s.readable) {
    // A page the app can read where it loaded none of its own: a page of another origin sent its frame
    // to the app's origin and would keep the sandbox chosen for it, same-origin access included.
    const next: Active = { ...s, phase: 'loading', readable: false, speaking: undefined };
    return fail(next, href, ERR_BLOCKED, 'The page left for an address the web view does not show', [
      { do: 'isolate' },
    ]);
  }
  let next: Active = { ...s, speaking: own, framed: true };
  const effects: LoadEffect[] = [];
  if (!sameAddress(href, s.url, s.url)) {
    // The document went somewhere by itself: a script or a redirect while it loaded, or a history step.
    effects.push({ do: 'moved', href, loading: s.phase === 'loading' });
    next = { ...next, phase: 'loading', url: href };
  }
  if (status >= 400) return fail(next, href, ERR_FILE_NOT_FOUND, `HTTP ${status}`, effects);
  return finish(next, href, [...effects, { do: 'document' }]);
}

/** The origin whose messages may call script handlers now. */
export function speakingOrigin(s: LoadState): string | undefined {
  if (s.phase === 'idle') return undefined;
  // Before its load event the page being loaded can already speak (a button tapped while pictures
  // still load); what it replaces must then be of the same origin to be heard.
  return s.speaking ?? (s.framed ? undefined : s.origin);
}

export function isLoading(s: LoadState): boolean {
  return s.phase === 'loading';
}
