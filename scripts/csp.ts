// The app's content security policy, written into its HTML at build time. Only the app's own files
// run; it talks only to the services its deployment names; frames show its own documents and https
// pages (campaign pages).
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { Deployment } from '../src/shell/config/schema.ts';
import { campaignsSwitchedOn } from '../src/telemetry/gamification/projects.ts';
import { DEEP_LINK_SCRIPT } from './first-view.ts';

/** The inline scripts the build itself writes into a page: the only ones the policy lets run. */
export const BUILT_INLINE_SCRIPTS: readonly string[] = [DEEP_LINK_SCRIPT];

function origin(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const isLoopback = (address: string) => {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(address).hostname);
  } catch {
    return false;
  }
};

/** The policy's source for one inline style or script, by the hash of its text. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * A deployment for a local run or a test: every service it names is on the loopback (the
 * placeholders). One that names a real service is a real deployment, whose policy names no loopback.
 */
export function isLocalDeployment(d: Deployment): boolean {
  const named = [d.analytics.serviceBase, d.gamification.serviceBase, d.crashReporting.serviceAddress].filter(
    (a) => a && origin(a),
  );
  return named.length > 0 && named.every(isLoopback);
}

/**
 * The policy for a deployment; `inlineStyles` and `inlineScripts` are the contents of the HTML's own
 * style and script elements, allowed by their hashes and by nothing else.
 */
export function contentSecurityPolicy(
  d: Deployment,
  inlineStyles: readonly string[] = [],
  inlineScripts: readonly string[] = [],
): string {
  const local = isLocalDeployment(d);
  const services = new Set<string>();
  const add = (address: string | undefined) => {
    const o = address && origin(address);
    // A placeholder left on the loopback in a real deployment cannot be reached from a phone anyway.
    if (o && (local || !isLoopback(o))) services.add(o);
  };
  add(d.analytics.serviceBase);
  // The ping goes out over https to the service's host.
  try {
    if (d.analytics.serviceBase) add(`https://${new URL(d.analytics.serviceBase).host}`);
  } catch {
    // an unusable address is refused by the client itself
  }
  add(d.gamification.serviceBase);
  add(d.crashReporting.serviceAddress);
  add(d.reachabilityUrl); // relative addresses are the app's own
  const platform = d.analyticsPlatform;
  const analyticsPlatform = Boolean(platform?.apiKey && platform.appId && platform.projectId);
  // Campaign pages and icons may come from the loopback in a local deployment, never otherwise.
  const loopback = local ? ['http://127.0.0.1:*', 'http://localhost:*'] : [];
  const scripts = [
    "'self'",
    ...inlineScripts.map(inlineHash),
    ...(analyticsPlatform ? ['https://www.googletagmanager.com'] : []),
  ];
  // The web panel asks a campaign's page whether it answers before showing it, so a build that shows
  // campaigns connects to the pages it may frame.
  const campaignPages = campaignsSwitchedOn(d.buildId) ? ['https:', ...loopback] : [];
  const connect = [
    "'self'",
    ...services,
    ...campaignPages,
    ...(analyticsPlatform
      ? ['https://*.googleapis.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com']
      : []),
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': scripts,
    'style-src': ["'self'", ...inlineStyles.map(inlineHash)],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...loopback],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'frame-src': ["'self'", 'https:', ...loopback],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ');
}

/**
 * Puts the policy first in the head of a built page, covering its inline styles and those of its
 * inline scripts the build wrote: any other script in the page (text of the configuration that
 * became markup) is refused by the browser rather than allowed by its hash.
 */
export function withContentSecurityPolicy(
  html: string,
  d: Deployment,
  ownScripts: readonly string[] = BUILT_INLINE_SCRIPTS,
): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1] ?? '')
    .filter((s) => ownScripts.includes(s));
  const policy = contentSecurityPolicy(d, styles, scripts).replace(/"/g, '&quot;');
  return html.replace(
    /<head>/,
    `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** Build plugin: the policy in the app's HTML. */
export function appSecurity(d: Deployment): Plugin {
  return {
    name: 'app-security',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withContentSecurityPolicy(html, d) },
  };
}
