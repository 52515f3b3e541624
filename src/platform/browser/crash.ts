import type { CrashEvent, CrashOptions, CrashReporter } from '../types';

type Sentry = typeof import('./sentry-client');

interface Pending {
  error: unknown;
  hint?: string | Record<string, unknown>;
  done: () => void;
}

/** An error event goes on only when the drawn number is not greater than the rate; then the app's hook. */
export function sampledBeforeSend(options: CrashOptions, random: () => number) {
  return (event: CrashEvent, hint: unknown): CrashEvent | null =>
    random() > options.sampleRate ? null : options.beforeSend(event, hint);
}

/** Breadcrumbs kept for a first report, newest last (the client's own default limit). */
const MAX_CRUMBS = 100;

/**
 * Crash reporting over the crash-reporting service's browser client. The client is loaded, and
 * run, only when there is something to report: the first uncaught error or capture, which is kept
 * and handed over with the scope and breadcrumbs gathered until then. Without a service address
 * reporting is off and nothing is loaded.
 */
export function createCrashReporter(random: () => number, win: Window = window): CrashReporter {
  let sentry: Sentry | undefined;
  let off = true;
  const pending: Pending[] = [];
  let user: string | undefined;
  let tags: Record<string, string> = {};
  const crumbs: { category: string; message: string; data?: Record<string, unknown> }[] = [];

  const send = (s: Sentry, error: unknown, hint?: string | Record<string, unknown>) => {
    s.captureException(error, hint === undefined ? undefined : { data: hint });
  };

  let start = () => {};
  const early = (e: ErrorEvent | PromiseRejectionEvent) => {
    if (off || sentry) return;
    pending.push({ error: 'reason' in e ? e.reason : e.error, done: () => {} });
    start();
  };

  async function load(options: CrashOptions) {
    const s = await import('./sentry-client');
    s.init({
      dsn: options.serviceAddress,
      release: options.release,
      // The sample is drawn here, with the app's own chance, so the rule is exactly ours.
      sampleRate: 1,
      beforeSend: (event, hint) =>
        sampledBeforeSend(options, random)(event as unknown as CrashEvent, hint?.data) as typeof event | null,
    });
    if (user) s.setUser({ id: user });
    s.setTags(tags);
    for (const c of crumbs.splice(0)) s.addBreadcrumb(c);
    win.removeEventListener('error', early);
    win.removeEventListener('unhandledrejection', early);
    sentry = s;
    for (const p of pending.splice(0)) {
      send(s, p.error, p.hint);
      p.done();
    }
  }

  return {
    async init(options, runner) {
      off = !options.serviceAddress;
      if (!off) {
        win.addEventListener('error', early);
        win.addEventListener('unhandledrejection', early);
        let loading = false;
        start = () => {
          if (loading) return;
          loading = true;
          load(options).catch(() => {
            off = true;
            for (const p of pending.splice(0)) p.done();
          });
        };
      }
      runner();
    },
    setUser(id) {
      user = id;
      sentry?.setUser({ id });
    },
    setTags(t) {
      tags = { ...tags, ...t };
      sentry?.setTags(t);
    },
    capture(error, hint) {
      if (off) return Promise.resolve();
      if (sentry) {
        send(sentry, error, hint);
        return Promise.resolve();
      }
      // Do not hold a caller (a navigation) hostage to a slow download.
      return new Promise<void>((resolve) => {
        pending.push({ error, ...(hint === undefined ? {} : { hint }), done: resolve });
        setTimeout(resolve, 2000);
        start();
      });
    },
    breadcrumb(category, message, data) {
      const c = { category, message, ...(data ? { data } : {}) };
      if (sentry) sentry.addBreadcrumb(c);
      else if (!off && crumbs.push(c) > MAX_CRUMBS) crumbs.shift();
    },
  };
}
