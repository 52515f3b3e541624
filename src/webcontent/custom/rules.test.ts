/*
 * Pins down the rules behind a custom page's links and its back button. Callbacks are replaced by
 * functions that write a line into a list, so a case compares both the returned decision and the
 * exact calls, in order. App links are followed twice: against the test configuration as it
 * stands, and against one whose routes are nested so that one is the start of another. The
 * remaining groups check how a sub-path becomes an asset path, which addresses count as the app's
 * own, and how far back a step goes.
 */
import { describe, expect, it } from 'vitest';
import { CustomPageConfig, type PageConfig } from '../../shell/config/records';
import { testConfig } from '../../shell/config/testing';
import {
  assetDocumentPath,
  backSteps,
  decideNavigation,
  isAssetAddress,
  resolveAppLink,
  withDocument,
} from './rules';

/**
 * Runs one decision with recording callbacks. With `resolveFails` the app link callback throws
 * before it records anything, so only the log line can appear.
 */
function decide(url: string, resolveFails = false) {
  const calls: string[] = [];
  const decision = decideNavigation(url, {
    openExternally: (u) => calls.push(`external ${u}`),
    resolveAppLink: (u) => {
      if (resolveFails) throw new Error('bad link');
      calls.push(`app ${u}`);
    },
    developerLog: (m) => calls.push(`log ${m}`),
  });
  return { decision, calls };
}

describe('navigation decision', () => {
  it.each([
    ['', 'allow', []],
    ['corvaneV3://custompage_1', 'cancel', ['app corvaneV3://custompage_1']],
    ['corvanev3://custompage_1/a.html', 'cancel', ['app corvanev3://custompage_1/a.html']],
    // Any other capitalisation is no app link and, matching nothing else, is allowed.
    ['CORVANEV3://custompage_1', 'allow', []],
    ['Corvanev3://custompage_1', 'allow', []],
    ['https://example.com/', 'cancel', ['external https://example.com/']],
    ['HTTPS://EXAMPLE.COM/', 'cancel', ['external HTTPS://EXAMPLE.COM/']],
    ['http://example.com/', 'cancel', ['external http://example.com/']],
    ['httpfoo:bar', 'cancel', ['external httpfoo:bar']],
    ['sms:+1555', 'cancel', ['external sms:+1555']],
    ['MAILTO:a@b.c', 'cancel', ['external MAILTO:a@b.c']],
    ['market://details?id=x', 'cancel', ['external market://details?id=x']],
    ['tel:+1555', 'cancel', ['external tel:+1555']],
    ['intent://example.com/x#Intent;end', 'cancel', ['external https://example.com/x#Intent;end']],
    // Only the first lower-case occurrence is replaced.
    ['intent://a/intent://b', 'cancel', ['external https://a/intent://b']],
    ['INTENT://example.com/', 'cancel', ['external INTENT://example.com/']],
    ['second.html', 'allow', []],
    ['about:blank', 'allow', []],
    ['data:text/html,hi', 'allow', []],
    ['ftp://example.com/', 'allow', []],
  ] as const)('%j: %s', (url, decision, calls) => {
    expect(decide(url)).toEqual({ decision, calls });
  });

  it('allows the load and logs when resolving the app link fails', () => {
    // The error is caught inside the decision, and the answer turns from cancel to allow.
    expect(decide('corvaneV3://x', true)).toEqual({ decision: 'allow', calls: ['log bad link'] });
  });
});

describe('app links', () => {
  const config = testConfig();
  const custom = config.pages.find((e) => e.page.kind === 'custom')?.page as CustomPageConfig;

  // Returns what the link caused; an empty list means it led nowhere.
  function resolve(url: string) {
    const calls: string[] = [];
    resolveAppLink(url, {
      pages: config.pages,
      navigate: (p: PageConfig) => calls.push(`navigate ${p.route}`),
      openDocument: (path, base) => calls.push(`document ${path} of ${base.route}`),
    });
    return calls;
  }

  // A bare route navigates, while a sub-path on a custom page opens a document. A sub-path that
  // climbs out of the folder still calls openDocument, with an undefined path, so the caller can
  // show its error page. Unknown pages cause no call at all.
  it.each([
    ['corvaneV3://custompage_1698693924_70fb176116', ['navigate /custompage_1698693924_70fb176116']],
    [
      'corvaneV3://custompage_1698693924_70fb176116/index.html',
      [
        'document downloaded_assets/custompage_1698693924_70fb176116/index.html of /custompage_1698693924_70fb176116',
      ],
    ],
    ['corvanev3://photogallery_1698693669_706f3f79b8', ['navigate /photogallery_1698693669_706f3f79b8']],
    // A sub-path on a link to another kind of page is ignored.
    [
      'corvaneV3://photogallery_1698693669_706f3f79b8/x.html',
      ['navigate /photogallery_1698693669_706f3f79b8'],
    ],
    ['corvaneV3://dashboard_1693559622_d1ae8a25d7/anything', ['navigate /dashboard_1693559622_d1ae8a25d7']],
    ['corvaneV3://no_such_page', []],
    ['corvaneV3://no_such_page/index.html', []],
    // The link path ends at a second "://".
    ['corvaneV3://custompage_1698693924_70fb176116://more', ['navigate /custompage_1698693924_70fb176116']],
    [
      'corvaneV3://custompage_1698693924_70fb176116/../../index.html',
      ['document undefined of /custompage_1698693924_70fb176116'],
    ],
  ])('%s', (url, calls) => {
    expect(resolve(url)).toEqual(calls);
  });

  it('resolve against every route, the longest first, keeping the sub-path rules', () => {
    // Gives two pages overlapping routes, "/galleries" and "/galleries/big_2024", and the custom
    // page a route of two segments.
    const nested = testConfig((c) => {
      const [g1, g2, custom] = c.pages;
      // Stops with a clear message if the first pages of the test configuration are not the kinds
      // this edit relies on.
      if (!g1 || !g2 || custom?.kind !== 'custom') throw new Error('the shipped app changed');
      (g1 as { route: string }).route = '/galleries';
      (g2 as { route: string }).route = '/galleries/big_2024';
      (custom as { route: string }).route = '/pages/story';
      const d = c.pages[3];
      if (d?.kind === 'dashboard') d.tileRefs = [];
      c.drawer.items = [];
    });
    const calls: string[] = [];
    const follow = (url: string) =>
      resolveAppLink(url, {
        pages: nested.pages,
        navigate: (p: PageConfig) => calls.push(`navigate ${p.route}`),
        openDocument: (path, base) => calls.push(`document ${path} of ${base.route}`),
      });
    // Ten links give seven calls. "galleries/big_2025" falls back to "/galleries" with its rest
    // ignored, but "galleries_big" matches nothing, because a route must end at a slash or at the
    // end of the link. "pages" and "pages/../galleries" also lead nowhere: no route is "/pages",
    // and the step up is not resolved into another page.
    for (const url of [
      'corvaneV3://galleries/big_2024',
      'corvaneV3://galleries/big_2024/x.html',
      'corvaneV3://galleries/big_2025',
      'corvaneV3://galleries',
      'corvaneV3://galleries_big',
      'corvaneV3://pages/story/second.html',
      'corvaneV3://pages/story',
      'corvaneV3://pages/story/../../../index.html',
      'corvaneV3://pages',
      'corvaneV3://pages/../galleries',
    ])
      follow(url);
    expect(calls).toEqual([
      'navigate /galleries/big_2024',
      'navigate /galleries/big_2024',
      'navigate /galleries',
      'navigate /galleries',
      'document downloaded_assets/pages/story/second.html of /pages/story',
      'navigate /pages/story',
      'document undefined of /pages/story',
    ]);
  });

  it('copies the configuration with only the document changed', () => {
    const copy = withDocument(custom, 'downloaded_assets/x/second.html');
    expect(copy).toBeInstanceOf(CustomPageConfig);
    expect(copy.htmlAsset).toBe('downloaded_assets/x/second.html');
    // Putting the first document back must give an equal configuration, which shows that the copy
    // changed nothing else that equals() compares.
    expect(withDocument(copy, custom.htmlAsset).equals(custom)).toBe(true);
    // The original must keep its own document, since the copy may not write through to it.
    expect(custom.htmlAsset).toBe('downloaded_assets/custompage_1698693924_70fb176116/index.html');
  });
});

describe('asset document of a sub-path', () => {
  const route = '/custompage_1';
  // Steps up are fine as long as they stay in the page's folder: "/sub/../second.html" does,
  // "/sub/../../index.html" does not. Encoded dots, slashes and backslashes count like plain ones.
  // Broken percent encoding and a path without a file give undefined, while a query and fragment
  // are kept.
  it.each([
    ['/second.html', 'downloaded_assets/custompage_1/second.html'],
    ['/sub/./page.html', 'downloaded_assets/custompage_1/sub/page.html'],
    ['/sub/../second.html', 'downloaded_assets/custompage_1/second.html'],
    ['/second.html?x=1#top', 'downloaded_assets/custompage_1/second.html?x=1#top'],
    ['/a%20b.html', 'downloaded_assets/custompage_1/a%20b.html'],
    // Left encoded once decoded, so no step up is read into it later.
    ['/%252e%252e/index.html', 'downloaded_assets/custompage_1/%252e%252e/index.html'],
    ['/../index.html', undefined],
    ['/../../index.html', undefined],
    ['/%2e%2e/%2e%2e/index.html', undefined],
    ['/%2E%2E/index.html', undefined],
    ['/sub/../../index.html', undefined],
    ['/..%2findex.html', undefined],
    ['/..%5cindex.html', undefined],
    ['/%E0%A4%A', undefined],
    ['/', undefined],
  ])('%s', (sub, path) => {
    expect(assetDocumentPath(route, sub)).toBe(path);
  });
});

it('tells the app’s asset documents from outside pages', () => {
  // The app sits under "/app/" here, so a matching origin is not enough: the address must also
  // continue with one of the asset folders. The three refused addresses miss the folder, the base
  // path and the origin in turn.
  const base = 'http://127.0.0.1:4173/app/';
  expect(isAssetAddress('http://127.0.0.1:4173/app/downloaded_assets/p/second.html', base)).toBe(true);
  expect(isAssetAddress('http://127.0.0.1:4173/app/assets/error_page.html', base)).toBe(true);
  expect(isAssetAddress('http://127.0.0.1:4173/app/index.html', base)).toBe(false);
  expect(isAssetAddress('http://127.0.0.1:4173/downloaded_assets/p/x.html', base)).toBe(false);
  expect(isAssetAddress('https://example.com/app/downloaded_assets/x.html', base)).toBe(false);
});

describe('back rule', () => {
  // Models a history of `length` entries with the current one at `index`; a step is possible only
  // if it lands on an existing entry.
  const controller = (url: string | undefined, length: number, index: number) => ({
    getUrl: () => url,
    canGoBackOrForward: (n: number) => index + n >= 0 && index + n < length,
  });
  // The error page steps back by two, past the address that failed. With three entries at index 2
  // this lands on 0. With two at index 1 it would land on -1, so the result is undefined and the
  // screen closes instead of returning to the failed load.
  it.each([
    ['no web view yet', undefined, undefined],
    ['a document with history', controller('http://x/downloaded_assets/p/second.html', 2, 1), -1],
    ['the first document', controller('http://x/downloaded_assets/p/index.html', 1, 0), undefined],
    [
      'the error page after a failed link',
      controller('http://x/assets/flutter_sys_corvane_error_page.html', 3, 2),
      -2,
    ],
    [
      'the error page of a failed first load',
      controller('http://x/assets/flutter_sys_corvane_error_page.html', 2, 1),
      undefined,
    ],
    ['no current URL', controller(undefined, 0, -1), undefined],
  ])('%s', (_name, c, steps) => {
    expect(backSteps(c)).toBe(steps);
  });
});
