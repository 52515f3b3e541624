import type { CrashEvent, CrashOptions, CrashReporter } from '../types';
import { afterFirstView } from './idle';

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

/**
 * Crash reporting over the crash-reporting service's browser client. The client is loaded off the
 * first view's path: until it has arrived, uncaught errors and captures are kept and handed over.
 * Without a service address reporting is off and nothing is loaded.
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

  const early = (e: ErrorEvent | PromiseRejectionEvent) => {
    if (off || sentry) return;
    pending.push({ error: 'reason' in e ? e.reason : e.error, done: () => {} });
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
        const start = () =>
          load(options).catch(() => {
            off = true;
            for (const p of pending.splice(0)) p.done();
          });
        // After the first view, so the client does not compete with it.
        afterFirstView(start, win);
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
      });
    },
    breadcrumb(category, message, data) {
      const c = { category, message, ...(data ? { data } : {}) };
      if (sentry) sentry.addBreadcrumb(c);
      else if (!off) crumbs.push(c);
    },
  };
}
