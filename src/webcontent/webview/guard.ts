// Watches a same-origin document inside the web view, so that every navigation it starts (a link, a
// form, a script) is offered to the navigation decision and, when allowed, loaded by the controller in
// place: no new windows, no entries in the top window's history. The frame's sandbox forbids top-level
// navigation and pop-ups as well, for anything that slips past these hooks.
import type { NavigationDecision, NavigationRequest } from './controller';

export interface DocumentGuard {
  decide(request: NavigationRequest): NavigationDecision;
  /** Loads an allowed address in place. */
  load(url: string): void;
  /** The controller's own navigation, which is not offered again. */
  isOwn(url: string): boolean;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function navigationRequest(raw: string, base: string): NavigationRequest | undefined {
  const text = raw.trim();
  let resolved: string;
  try {
    resolved = new URL(text, base).href;
  } catch {
    return undefined;
  }
  // A URL parser lower-cases the scheme; the decision looks at the address as it was written.
  return { url: SCHEME.test(text) ? text : resolved, resolved };
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly navigationType: string;
  readonly hashChange: boolean;
  readonly destination: { readonly url: string };
  readonly formData: FormData | null;
}

function offerTo(guard: DocumentGuard) {
  return (request: NavigationRequest) => {
    if (guard.decide(request) === 'allow') guard.load(request.resolved);
  };
}

/**
 * Guards a document: once it has come, what a person can do in it (links, forms, new windows); once it
 * has loaded, what its scripts do too. Until then a script that sends its document on is the load
 * moving, as the browser has it.
 */
export function guardDocument(win: Window, guard: DocumentGuard, stage: 'come' | 'loaded'): void {
  if (stage === 'loaded') {
    guardScripts(win, guard);
    return;
  }
  const doc = win.document;
  const offer = offerTo(guard);

  doc.addEventListener(
    'click',
    (e) => {
      if (e.defaultPrevented) return;
      const link = (e.target as Element | null)?.closest?.('a[href], area[href]');
      if (!link) return;
      const request = navigationRequest(link.getAttribute('href') ?? '', doc.baseURI);
      e.preventDefault();
      if (request) offer(request);
    },
    true,
  );

  doc.addEventListener(
    'submit',
    (e) => {
      const form = e.target as HTMLFormElement;
      const submitter = (e as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
      const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
      const method = (
        submitter?.getAttribute('formmethod') ??
        form.getAttribute('method') ??
        'get'
      ).toLowerCase();
      // A dialog's form closes its dialog and goes nowhere.
      if (method === 'dialog') return;
      e.preventDefault();
      const request = navigationRequest(action || doc.URL, doc.baseURI);
      if (!request || guard.decide(request) !== 'allow') return;
      // Sent in place as a query, whatever its method: the app's documents are files, and a POST sent
      // by the document itself would add an entry to the top window's history.
      guard.load(withQuery(request.resolved, new FormData(form, submitter ?? undefined)));
    },
    true,
  );

  // No new windows: an allowed address opens in place.
  const open = (url?: string | URL) => {
    const request = navigationRequest(String(url ?? ''), doc.baseURI);
    if (request && request.url !== '') offer(request);
    return null;
  };
  Object.defineProperty(win, 'open', { value: open, configurable: false, writable: false });
}

function guardScripts(win: Window, guard: DocumentGuard): void {
  const doc = win.document;
  const offer = offerTo(guard);
  // The document's own history entries would land in the top window's history.
  const history = win.history;
  history.pushState = (data, unused, url) => history.replaceState(data, unused, url);

  // Script navigations (location.href = ..., location.assign) where the browser reports them.
  const navigation = (win as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEventLike;
    if (!e.cancelable || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (guard.isOwn(e.destination.url)) return;
    e.preventDefault();
    const request = navigationRequest(e.destination.url, doc.baseURI);
    if (!request) return;
    // A form sent by script (form.submit() fires no submit event) goes in place as a query too.
    if (e.formData) {
      if (guard.decide(request) === 'allow') guard.load(withQuery(request.resolved, e.formData));
    } else offer(request);
  });
}

function withQuery(address: string, data: FormData): string {
  const url = new URL(address);
  url.search = new URLSearchParams(
    [...data].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
  ).toString();
  return url.href;
}
