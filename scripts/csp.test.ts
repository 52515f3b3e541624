// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testDeployment } from '../src/shell/config/testing';
import { contentSecurityPolicy, inlineHash, withContentSecurityPolicy } from './csp';
import { DEEP_LINK_SCRIPT } from './first-view';

/**
 * Splits on the same "; " that joins the policy, then on spaces: "object-src 'none'" becomes the
 * key object-src with the list ["'none'"]. A directive the policy lacks reads as undefined.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('content security policy', () => {
  const real = {
    ...testDeployment,
    analytics: { ...testDeployment.analytics, serviceBase: 'https://stats.example.com/base/' },
    gamification: { ...testDeployment.gamification, serviceBase: 'https://games.example.com/' },
    crashReporting: { ...testDeployment.crashReporting, serviceAddress: 'https://key@crash.example.com/42' },
  };

  it('runs only the app own scripts and talks only to the services of its deployment', () => {
    const p = directives(contentSecurityPolicy(real));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'none'"]);
    // The order is that in which the services are added. The analytics host is added a second time
    // as https, which here is the same origin and so appears once.
    expect(p['connect-src']).toEqual([
      "'self'",
      'https://stats.example.com',
      'https://games.example.com',
      'https://crash.example.com',
    ]);
    expect(p['frame-src']).toEqual(["'self'", 'https:']);
    expect(Object.values(p).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(p).flat()).not.toContain("'unsafe-eval'");
  });

  it('lets a build that shows campaigns reach the pages it may frame, and no other build', () => {
    // Only the build id differs between the two calls, so it alone decides whether the https:
    // source is there.
    const connect = (buildId: string) =>
      directives(contentSecurityPolicy({ ...real, buildId }))['connect-src'];
    expect(connect('1509')).toContain('https:');
    expect(connect(testDeployment.buildId)).not.toContain('https:');
  });

  it('allows the loopback only for a deployment whose services are on it', () => {
    expect(directives(contentSecurityPolicy(testDeployment))['frame-src']).toContain('http://127.0.0.1:*');
  });

  // One service off the loopback is enough to make a deployment real, and its remaining
  // placeholders are then dropped. Build id 1509 also switches campaigns on, whose pages must add
  // no loopback source either.
  const loopbackLeft: [string, typeof testDeployment][] = [
    [
      'real campaigns, analytics left on the loopback',
      { ...testDeployment, gamification: real.gamification },
    ],
    ['real analytics, campaigns left on the loopback', { ...testDeployment, analytics: real.analytics }],
    [
      'real crash reporting, the rest left on the loopback',
      { ...testDeployment, crashReporting: real.crashReporting, buildId: '1509' },
    ],
    ['every service real', { ...real, buildId: '1509' }],
  ];
  it.each(loopbackLeft)('names no loopback address for a deployment with %s', (_n, d) => {
    const policy = contentSecurityPolicy(d);
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|\[::1\]/);
    // Guards against an empty pass: besides 'self', at least one other source has to remain once
    // the loopback ones are gone.
    expect(directives(policy)['connect-src']?.length).toBeGreaterThan(1);
  });

  it('covers the inline styles of the page and only the inline scripts the build wrote, placed first in its head', () => {
    const html =
      '<html><head><title>x</title><style>html{color:#000}</style><script>void 0</script>' +
      '<script>alert(document.cookie)</script><script type="module" src="./a.js"></script></head></html>';
    // The third argument stands in for the build's own list, so "void 0" counts as written by the
    // build and the alert does not.
    const out = withContentSecurityPolicy(html, real, ['void 0']);
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<title>'));
    const p = directives(
      /content="([^"]*)"/.exec(out)?.[1]?.replaceAll('&quot;', '"').replaceAll('&amp;', '&') ?? '',
    );
    expect(p['style-src']).toEqual(["'self'", inlineHash('html{color:#000}')]);
    expect(p['script-src']).toEqual(["'self'", inlineHash('void 0')]);
  });

  it("allows the first view's own script in a built page by default", () => {
    // The script is matched by its whole text between bare script tags, so it is put in unchanged.
    const html = `<html><head><script>${DEEP_LINK_SCRIPT}</script><script>alert(1)</script></head></html>`;
    const policy = /content="([^"]*)"/.exec(withContentSecurityPolicy(html, real))?.[1] ?? '';
    expect(directives(policy.replaceAll('&quot;', '"'))['script-src']).toEqual([
      "'self'",
      inlineHash(DEEP_LINK_SCRIPT),
    ]);
  });
});
