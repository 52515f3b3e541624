/*
 * Runs LinkLauncher together with the launcher that createUrlLauncher builds, against a fake
 * window, so the cases cover both whether an address may be opened and where it goes. The window
 * logs open calls, which mean a new tab, apart from location.assign calls, which stay in the
 * current window. A case awaits openExternally and then compares the logs, and a refused address
 * must leave them empty.
 */
import { describe, expect, it } from 'vitest';
import { createUrlLauncher } from '../platform/browser/links';
import { LinkLauncher } from './links';

/** A window that records where it was asked to go. */
function recordingWindow() {
  const opened: { href: string; target: string; features: string }[] = [];
  const assigned: string[] = [];
  const win = {
    open: (href: string, target: string, features: string) => {
      opened.push({ href, target, features });
      // Browsers return null from open when "noopener" is asked for, so the launcher must not take
      // null for a failure.
      return null;
    },
    location: { assign: (href: string) => assigned.push(href) },
  } as unknown as Window;
  return { win, opened, assigned };
}

const STORE = 'https://store.example.com';

describe('LinkLauncher over the browser URL launcher', () => {
  it.each([
    ['https://example.com/a?b=1', 'new', 'https://example.com/a?b=1'],
    ['http://example.com', 'new', 'http://example.com/'],
    ['market://details?id=com.example.app', 'new', `${STORE}/store/apps/details?id=com.example.app`],
    ['market://dev?id=Wendrill', 'new', `${STORE}/store/apps/developer?id=Wendrill`],
    ['market://search?q=cakes', 'new', `${STORE}/store/search?q=cakes`],
    ['mailto:someone@example.com', 'system', 'mailto:someone@example.com'],
    ['sms:+15550100', 'system', 'sms:+15550100'],
    ['tel:+15550100', 'system', 'tel:+15550100'],
  ])('%s opens in %s: %s', async (url, where, href) => {
    const { win, opened, assigned } = recordingWindow();
    await new LinkLauncher(createUrlLauncher(STORE, win)).openExternally(url);
    if (where === 'new') {
      // Comparing the whole list also proves that there was exactly one call. The address arrives
      // in parsed form, so a bare host gains a trailing slash.
      expect(opened).toEqual([{ href, target: '_blank', features: 'noopener,noreferrer' }]);
      expect(assigned).toEqual([]);
    } else {
      expect(assigned).toEqual([href]);
      expect(opened).toEqual([]);
    }
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.com/file',
    'intent://scan#Intent;end',
    'market://unknown?id=x',
    'not a url',
    '',
    '/relative/path',
  ])('%j fails with "Could not launch " and the address, going nowhere', async (url) => {
    const { win, opened, assigned } = recordingWindow();
    // An Error object makes toThrow compare the whole message, where a string only has to occur in
    // it.
    await expect(new LinkLauncher(createUrlLauncher(STORE, win)).openExternally(url)).rejects.toThrow(
      new Error(`Could not launch ${url}`),
    );
    expect(opened).toEqual([]);
    expect(assigned).toEqual([]);
  });

  it('cannot open store addresses when no store is configured', async () => {
    const { win, opened } = recordingWindow();
    await expect(
      new LinkLauncher(createUrlLauncher('', win)).openExternally('market://details?id=x'),
    ).rejects.toThrow('Could not launch market://details?id=x');
    expect(opened).toEqual([]);
  });
});
