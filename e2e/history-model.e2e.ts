// Random walks through the app, each step compared with a small model of what should be on screen
// and in the browser's history: the page shown, the overlay over it, the pages beneath it (which
// back would show, as the entry records them), the address, the entry's index and the number of
// entries. Each sequence is seeded; a failure names its seed. HISTORY_MODEL_SEED=<n> starts the
// seeds at n (sequence k uses n + k); HISTORY_MODEL_SEQUENCES=<n> runs n sequences.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { bannerAnswer, type CampaignService, campaignFrame, serveCampaigns } from './campaigns';
import { DASHBOARD, expect, GALLERY_1, openApp, test, WITH_ADS } from './fixtures';
import { pictureReady, transitionsDone } from './settle';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const CUSTOM = '/custompage_1698693924_70fb176116';
const SECOND_DOC = `${CUSTOM}/second.html`;
/** The first document named by its file, as the address says once it is shown again inside another document's screen. */
const INDEX_DOC = `${CUSTOM}/index.html`;
const GALLERIES = { [GALLERY_1]: 'GRAND-PÈRE', [GALLERY_2]: 'GATEAUX' } as const;
type GalleryRoute = keyof typeof GALLERIES;

/**
 * Steps whose frames move themselves: a campaign page following a link inside its dialog, a custom
 * page document sending itself on with location.replace.
 */
const FRAME_STEPS = true;

const SEQUENCES = Number(process.env.HISTORY_MODEL_SEQUENCES ?? 30);
const STEPS = 25;
const FIRST_SEED = Number(process.env.HISTORY_MODEL_SEED ?? 1220);

type Doc = 'index' | 'second';
type Screen =
  | { kind: 'dashboard'; home: boolean }
  | { kind: 'gallery'; route: GalleryRoute }
  | { kind: 'viewer'; route: GalleryRoute; index: number; title: string; crop: boolean }
  /**
   * A custom page (opened: the document it opened with, at the address `path`) and its web view's own
   * history; the address names the document on show.
   */
  | { kind: 'custom'; opened: Doc; path: string; docs: Doc[]; at: number }
  | { kind: 'about' };
type Overlay =
  | { kind: 'drawer' }
  | { kind: 'chooser' }
  | { kind: 'ad'; next?: Screen }
  /** The campaign page, and the entries its own navigations added above the dialog's (with its state). */
  | { kind: 'campaign'; next: boolean; extra: number };

interface Model {
  pages: Screen[];
  overlay?: Overlay;
  /** The app's entries in the browser's history, and the one it is on. */
  entries: number;
  position: number;
  /** An interstitial was seen since the app started: none again within the interval. */
  adSeen: boolean;
  ads: number;
  /** The build asks for campaigns, which the test's service answers. */
  campaigns: boolean;
}

/** A small fast generator of numbers in [0, 1), the same for the same seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pathOf(s: Screen): string {
  switch (s.kind) {
    case 'dashboard':
      return s.home ? '' : DASHBOARD;
    case 'gallery':
      return s.route;
    case 'viewer':
      return `${s.route}/${s.index}`;
    case 'custom':
      if (s.docs[s.at] === s.opened) return s.path;
      return s.docs[s.at] === 'index' ? INDEX_DOC : SECOND_DOC;
    case 'about':
      return '/about';
  }
}

const top = (m: Model) => m.pages.at(-1) as Screen;
const custom = (opened: Doc, path = opened === 'index' ? CUSTOM : SECOND_DOC): Screen => ({
  kind: 'custom',
  opened,
  path,
  docs: [opened],
  at: 0,
});
const HEADINGS: Record<Doc, string> = { index: 'Welcome to TALLOWEN', second: 'Second page' };

function push(m: Model) {
  m.position += 1;
  m.entries = m.position + 1;
}
function back(m: Model) {
  m.position -= 1;
}
/** A back the page handled itself: the browser gets the entry again (forward entries go). */
function kept(m: Model) {
  m.entries = m.position + 1;
}

function mainOf(page: Page, s: Screen): Locator {
  const name = {
    dashboard: 'Dashboard page',
    gallery: 'Gallery page',
    viewer: s.kind === 'viewer' && s.crop ? 'Crop picture' : 'Photo viewer',
    custom: 'Web view page',
    about: 'About page',
  }[s.kind];
  return page.getByRole('main', { name, exact: true });
}

function frameOf(page: Page): FrameLocator {
  return page.getByRole('main', { name: 'Web view page' }).frameLocator('iframe[title="Custom page"]');
}

/** What shows that a screen is on top. */
function shown(page: Page, s: Screen): Locator {
  const main = mainOf(page, s);
  switch (s.kind) {
    case 'gallery':
      return main.getByRole('heading', { name: GALLERIES[s.route], exact: true });
    case 'viewer':
      return main.getByRole('heading', { name: s.title, exact: true, level: 1 });
    case 'custom':
      return frameOf(page).getByRole('heading', { name: HEADINGS[s.docs[s.at] as Doc], exact: true });
    default:
      return main;
  }
}

/** Closes the open drawer or dialog by Escape or by the browser's back, chosen by the walk. */
async function dismissOverlay(page: Page, m: Model, pick: (n: number) => number): Promise<string> {
  const how = pick(2) === 0 ? 'Escape' : 'browser back';
  if (how === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
  m.overlay = undefined;
  back(m);
  return how;
}

const OVERLAY_NAMES = {
  drawer: 'Navigation menu',
  chooser: 'Keep the wallpaper',
  ad: 'Advertisement',
  campaign: 'Campaign',
} as const;
const overlayOf = (page: Page, o: Overlay) => page.getByRole('dialog', { name: OVERLAY_NAMES[o.kind] });
const ad = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

function expected(m: Model) {
  const trail = m.pages.map((s, i) => (i === 0 ? '' : pathOf(s)));
  const path = m.pages.length === 1 ? '' : pathOf(top(m));
  return {
    length: m.entries,
    // The entries a campaign page's navigations took carry the dialog's state.
    index: m.position - (m.overlay?.kind === 'campaign' ? m.overlay.extra : 0),
    trail,
    overlay: !!m.overlay,
    hash: path ? `#${path}` : '',
  };
}

function actual(page: Page) {
  return page.evaluate(() => {
    const state = history.state as { index?: number; trail?: string[]; overlay?: boolean } | null;
    return {
      // The tab's first entry is about:blank.
      length: history.length - 1,
      index: state?.index,
      trail: state?.trail,
      overlay: !!state?.overlay,
      hash: decodeURIComponent(location.hash),
    };
  });
}

/** The campaign build's service, by page. */
const campaigns = new WeakMap<Page, CampaignService>();

interface Step {
  readonly name: string;
  /** How often it is chosen against the others that can be taken (1 unless said). */
  readonly weight?: number;
  readonly can: (m: Model) => boolean;
  readonly run: (page: Page, m: Model, pick: (n: number) => number) => Promise<string | undefined>;
}

/**
 * Goes forward to `to` through the navigation protocol: the first interstitial since start may
 * come first (whether it is ready yet is the network's say), and holds the page until closed.
 */
async function forward(page: Page, m: Model, to: Screen, protocol: boolean) {
  if (protocol && !m.adSeen) {
    // A document's heading is inside its frame, which an alternative cannot reach: its page it is.
    await expect(
      ad(page)
        .or(to.kind === 'custom' ? mainOf(page, to) : shown(page, to))
        .first(),
    ).toBeVisible();
    if (await ad(page).isVisible()) {
      m.adSeen = true;
      m.ads += 1;
      m.overlay = { kind: 'ad', next: to };
      push(m);
      return;
    }
  }
  m.pages.push(to);
  push(m);
}

/** The top page has gone: the protocol runs for it when it belongs to a page with interstitials. */
async function left(page: Page, m: Model, popped: Screen) {
  await expect(shown(page, top(m))).toBeVisible();
  if (popped.kind !== 'about' && !m.adSeen && (await ad(page).isVisible())) {
    m.adSeen = true;
    m.ads += 1;
    m.overlay = { kind: 'ad' };
    push(m);
  }
}

/** One back, as the app bar's button or the browser's does it, from the screen on top. */
async function goBack(page: Page, m: Model, how: 'bar' | 'browser'): Promise<void> {
  if (m.overlay) {
    const o = m.overlay;
    m.overlay = undefined;
    await page.goBack();
    back(m);
    if (o.kind === 'campaign') m.position -= o.extra;
    if (o.kind === 'ad' && o.next) {
      m.pages.push(o.next);
      push(m);
    }
    return;
  }
  const s = top(m);
  const bar = mainOf(page, s).getByRole('button', { name: s.kind === 'viewer' && s.crop ? 'Close' : 'Back' });
  if (how === 'bar') await bar.click();
  else await page.goBack();
  if (s.kind === 'viewer' && s.crop) {
    // Back leaves the crop screen for the pictures; its Close does so without history.
    s.crop = false;
    if (how === 'browser') kept(m);
    return;
  }
  if (s.kind === 'custom' && s.at > 0) {
    // The web view goes back through its own history first.
    s.at -= 1;
    back(m);
    push(m);
    return;
  }
  const popped = m.pages.pop() as Screen;
  back(m);
  // The viewer flies back to its thumbnail: its entry is given again, then left.
  if (popped.kind === 'viewer') m.entries = m.position + 2;
  await left(page, m, popped);
}

const noOverlay = (m: Model) => !m.overlay;
const onTop =
  (...kinds: Screen['kind'][]) =>
  (m: Model) =>
    noOverlay(m) &&
    kinds.includes(top(m).kind) &&
    !(top(m).kind === 'viewer' && (top(m) as { crop: boolean }).crop);

const STEPS_OF_A_USER: Step[] = [
  {
    name: 'tap a dashboard tile',
    can: onTop('dashboard'),
    run: async (page, m, pick) => {
      const tiles: [string, Screen][] = [
        ['GRAND-PÈRE', { kind: 'gallery', route: GALLERY_1 }],
        ['GATEAUX', { kind: 'gallery', route: GALLERY_2 }],
        ['Custom page', custom('index')],
      ];
      const [name, to] = tiles[pick(tiles.length)] as [string, Screen];
      await mainOf(page, top(m)).getByRole('button', { name, exact: true }).click();
      await forward(page, m, to, true);
      return name;
    },
  },
  {
    name: 'tap a thumbnail',
    can: onTop('gallery'),
    run: async (page, m, pick) => {
      const g = top(m) as Extract<Screen, { kind: 'gallery' }>;
      const index = pick(2);
      const cell = mainOf(page, g).getByRole('list').getByRole('button').nth(index);
      const title = (await cell.getAttribute('aria-label')) ?? '';
      await cell.click();
      await forward(page, m, { kind: 'viewer', route: g.route, index, title, crop: false }, true);
      return title;
    },
  },
  {
    name: 'back by the app bar',
    weight: 0.7,
    can: (m) => noOverlay(m) && m.pages.length > 1 && top(m).kind !== 'dashboard',
    run: async (page, m) => {
      await goBack(page, m, 'bar');
      return undefined;
    },
  },
  {
    name: 'back by the browser',
    weight: 0.7,
    can: (m) => m.position > 0,
    run: async (page, m) => {
      await goBack(page, m, 'browser');
      return undefined;
    },
  },
  {
    name: 'open the drawer',
    can: onTop('dashboard'),
    run: async (page, m) => {
      await mainOf(page, top(m)).getByRole('button', { name: 'Open navigation menu' }).click();
      m.overlay = { kind: 'drawer' };
      push(m);
      await expect(overlayOf(page, m.overlay)).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'close the drawer',
    can: (m) => m.overlay?.kind === 'drawer',
    run: dismissOverlay,
  },
  {
    name: 'follow a drawer row',
    can: (m) => m.overlay?.kind === 'drawer',
    run: async (page, m, pick) => {
      const rows: [string, Screen][] = [
        ['TALLOWEN', { kind: 'dashboard', home: false }],
        ['GRAND-PÈRE', { kind: 'gallery', route: GALLERY_1 }],
        ['GATEAUX', { kind: 'gallery', route: GALLERY_2 }],
        ['Custom page', custom('index')],
      ];
      const [name, to] = rows[pick(rows.length)] as [string, Screen];
      await page
        .getByRole('dialog', { name: 'Navigation menu' })
        .getByRole('button', { name, exact: true })
        .click();
      m.overlay = undefined;
      back(m);
      await forward(page, m, to, true);
      return name;
    },
  },
  {
    name: 'open About',
    can: onTop('dashboard', 'gallery', 'custom'),
    run: async (page, m) => {
      await mainOf(page, top(m)).getByRole('button', { name: 'About', exact: true }).click();
      await forward(page, m, { kind: 'about' }, false);
      return undefined;
    },
  },
  {
    name: 'follow a link inside the custom page',
    can: onTop('custom'),
    run: async (page, m) => {
      const s = top(m) as Extract<Screen, { kind: 'custom' }>;
      const on = s.docs[s.at] as Doc;
      await frameOf(page)
        .getByRole('link', {
          name: on === 'index' ? 'Second page (relative link)' : 'Back to the first page',
        })
        .click();
      s.docs = [...s.docs.slice(0, s.at + 1), on === 'index' ? 'second' : 'index'];
      s.at += 1;
      return undefined;
    },
  },
  {
    name: 'follow an app link',
    can: onTop('custom'),
    run: async (page, m, pick) => {
      const s = top(m) as Extract<Screen, { kind: 'custom' }>;
      if (s.docs[s.at] === 'second') {
        await frameOf(page).getByRole('link', { name: 'Open the custom page' }).click();
        await forward(page, m, custom('index'), true);
        return 'to the custom page';
      }
      if (pick(3) === 0) {
        await frameOf(page).getByRole('link', { name: 'Open GRAND-PÈRE' }).click();
        await forward(page, m, { kind: 'gallery', route: GALLERY_1 }, true);
        return 'to a gallery';
      }
      await frameOf(page).getByRole('link', { name: 'Open the second page' }).click();
      await forward(page, m, custom('second'), false);
      return 'to a document';
    },
  },
  {
    name: 'page the viewer',
    can: onTop('viewer'),
    run: async (page, m, pick) => {
      const v = top(m) as Extract<Screen, { kind: 'viewer' }>;
      const key = v.index > 0 && pick(2) === 0 ? 'ArrowLeft' : 'ArrowRight';
      const heading = mainOf(page, v).getByRole('heading', { level: 1 });
      await pictureReady(mainOf(page, v), v.title);
      await page.keyboard.press(key);
      await expect(heading).not.toHaveText(v.title);
      v.index += key === 'ArrowLeft' ? -1 : 1;
      v.title = (await heading.textContent()) ?? '';
      return key;
    },
  },
  {
    name: 'crop the picture',
    can: onTop('viewer'),
    run: async (page, m) => {
      await mainOf(page, top(m)).getByRole('button', { name: 'SET AS WALLPAPER' }).click();
      (top(m) as { crop: boolean }).crop = true;
      await expect(
        mainOf(page, top(m)).getByRole('button', { name: 'Crop and set as wallpaper' }),
      ).toBeEnabled();
      return undefined;
    },
  },
  {
    name: 'open the wallpaper dialog',
    can: (m) => noOverlay(m) && top(m).kind === 'viewer' && (top(m) as { crop: boolean }).crop,
    run: async (page, m) => {
      await mainOf(page, top(m)).getByRole('button', { name: 'Crop and set as wallpaper' }).click();
      (top(m) as { crop: boolean }).crop = false;
      m.overlay = { kind: 'chooser' };
      push(m);
      await expect(overlayOf(page, m.overlay)).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'dismiss the dialog',
    can: (m) => m.overlay?.kind === 'chooser',
    run: dismissOverlay,
  },
  {
    name: 'close the interstitial',
    can: (m) => m.overlay?.kind === 'ad',
    run: async (page, m, pick) => {
      const o = m.overlay as Extract<Overlay, { kind: 'ad' }>;
      const how = (['Close', 'Escape', 'browser back'] as const)[pick(3)];
      if (how === 'Close') await ad(page).getByRole('button', { name: 'Close' }).click();
      else if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      m.overlay = undefined;
      back(m);
      if (o.next) {
        m.pages.push(o.next);
        push(m);
      }
      return how;
    },
  },
  {
    name: 'follow a link to a document that sends itself on',
    can: (m) => FRAME_STEPS && onTop('custom')(m),
    run: async (page, m) => {
      const s = top(m) as Extract<Screen, { kind: 'custom' }>;
      const frame = await mainOf(page, s)
        .locator('iframe[title="Custom page"]')
        .elementHandle()
        .then((e) => e?.contentFrame());
      if (!frame) throw new Error('no custom page document');
      // As the document itself would: a link to a page of its folder that moves on at once.
      await frame.evaluate(() => {
        const a = document.createElement('a');
        a.href = 'moving.html';
        a.textContent = 'Moving on';
        document.body.append(a);
      });
      await frameOf(page).getByRole('link', { name: 'Moving on' }).click();
      s.docs = [...s.docs.slice(0, s.at + 1), 'second'];
      s.at += 1;
      return undefined;
    },
  },
  {
    name: 'open the campaign page',
    can: (m) => m.campaigns && noOverlay(m) && top(m).kind === 'gallery',
    run: async (page, m) => {
      campaigns.get(page)?.answers.push(bannerAnswer(page));
      await page.getByRole('region', { name: 'Win a cake' }).getByRole('button', { name: 'PLAY' }).click();
      m.overlay = { kind: 'campaign', next: false, extra: 0 };
      push(m);
      return undefined;
    },
  },
  {
    name: 'follow a link in the campaign page',
    can: (m) => FRAME_STEPS && m.overlay?.kind === 'campaign',
    run: async (page, m) => {
      const o = m.overlay as Extract<Overlay, { kind: 'campaign' }>;
      const frame = campaignFrame(page);
      await frame
        .getByRole('link', { name: o.next ? 'Back to the campaign' : 'Next page', exact: true })
        .click();
      o.next = !o.next;
      await expect(
        frame.getByRole('heading', { name: o.next ? 'Next page' : 'Campaign', exact: true }),
      ).toBeVisible();
      // The frame's entry, and one of the app's above it so that the next back is the app's.
      o.extra += 2;
      m.position += 2;
      m.entries = m.position + 1;
      return undefined;
    },
  },
  {
    name: 'close the campaign page',
    can: (m) => m.overlay?.kind === 'campaign',
    run: async (page, m, pick) => {
      const o = m.overlay as Extract<Overlay, { kind: 'campaign' }>;
      // Escape is not among them: the keys go to the campaign's frame, which has the focus.
      const how = (['its Close', 'a tap beside it', 'browser back'] as const)[pick(3)];
      if (how === 'its Close') await campaignFrame(page).getByRole('button', { name: 'Close' }).click();
      else if (how === 'a tap beside it') await page.touchscreen.tap(10, 320);
      else await page.goBack();
      m.overlay = undefined;
      m.position -= o.extra;
      back(m);
      return how;
    },
  },
  {
    name: 'reload',
    weight: 0.4,
    can: () => true,
    run: async (page, m) => {
      await page.reload();
      // A reload over an overlay shows the page beneath; every page starts afresh.
      if (m.overlay) back(m);
      if (m.overlay?.kind === 'campaign') m.position -= m.overlay.extra;
      m.overlay = undefined;
      m.adSeen = false;
      m.pages = m.pages.map((s) =>
        // A custom page opens again at the document its address names.
        s.kind === 'custom'
          ? custom(s.docs[s.at] as Doc, pathOf(s))
          : s.kind === 'viewer'
            ? { ...s, crop: false }
            : s,
      );
      return undefined;
    },
  },
];

/** The step at r (in [0, 1)) of the choices laid end to end by weight. */
function choose(choices: readonly Step[], r: number): Step {
  let rest = r * choices.reduce((sum, c) => sum + (c.weight ?? 1), 0);
  for (const c of choices) {
    rest -= c.weight ?? 1;
    if (rest < 0) return c;
  }
  return choices.at(-1) as Step;
}

/** Impression events the analytics service was sent. */
const impressions = (requests: string[]) => requests.filter((u) => /\/v3\/event\/.*&e=i&/.test(u)).length;

test.describe('history model', () => {
  test.use({ adSetUp: WITH_ADS });
  // Each sequence walks 25 steps of a few interactions each.
  test.describe.configure({ timeout: 120_000 });

  for (let k = 0; k < SEQUENCES; k++) {
    const seed = FIRST_SEED + k;
    test(`a random walk of ${STEPS} steps matches the model (seed ${seed})`, async ({
      page,
      analyticsRequests,
      errors: _,
    }) => {
      const rnd = random(seed);
      const pick = (n: number) => Math.floor(rnd() * n);
      const m: Model = {
        pages: [{ kind: 'dashboard', home: true }],
        entries: 1,
        position: 0,
        adSeen: false,
        ads: 0,
        campaigns: test.info().project.name === 'campaigns',
      };
      const walked: string[] = [];
      if (m.campaigns) campaigns.set(page, await serveCampaigns(page));
      if (FRAME_STEPS)
        await page.route(`**${CUSTOM}/moving.html`, (r) =>
          r.fulfill({
            contentType: 'text/html',
            body: '<!DOCTYPE html><title>Moving on</title><script>location.replace("second.html")</script>',
          }),
        );
      await openApp(page);
      for (let step = 1; step <= STEPS; step++) {
        const s = choose(
          STEPS_OF_A_USER.filter((c) => c.can(m)),
          rnd(),
        );
        const detail = await s.run(page, m, pick).catch((e: unknown) => {
          const walk = [...walked, `${step}. ${s.name}`].join('\n');
          throw new Error(`seed ${seed}, in step ${step}, after:\n${walk}\n${String(e)}`);
        });
        walked.push(`${step}. ${s.name}${detail ? ` (${detail})` : ''}`);
        // The next step starts once the screen has stopped flying (a hero picture to or from the viewer).
        await transitionsDone(page);
        const where = `seed ${seed} (HISTORY_MODEL_SEED=${seed} HISTORY_MODEL_SEQUENCES=1), after:\n${walked.join('\n')}`;
        await expect(shown(page, top(m)), `screen: ${where}`).toBeVisible();
        if (m.overlay) await expect(overlayOf(page, m.overlay), `overlay: ${where}`).toBeVisible();
        else await expect(page.getByRole('dialog'), `no overlay: ${where}`).toHaveCount(0);
        await expect.poll(() => actual(page), { message: `history: ${where}` }).toEqual(expected(m));
        await expect
          .poll(() => impressions(analyticsRequests), { message: `impressions: ${where}` })
          .toBe(m.ads);
      }
    });
  }
});
