// The shape of an app's content and deployment settings. Checked at build time only, so zod never
// reaches the browser bundle; the app code imports the inferred types.
import { z } from 'zod';
import { TEXT_IDS } from '../texts';

const colour = z.number().int().min(0).max(0xffffffff);
const route = z.string().regex(/^\//, 'a route must begin with "/"');
const assetPath = z.string().min(1);
// Written into the first view's style sheet: a family's name and nothing that could end the rule.
const fontFamily = z
  .string()
  .regex(/^[\p{L}\p{N}][\p{L}\p{N} _.-]*$/u, 'a font family name: letters, digits, spaces, "-", "_" and "."');
/** Grid cells a tile or a grid may span: the placement keeps a flag for each. */
const cells = z.number().int().min(1).max(100);

const textStyle = z.object({
  fontFamily,
  fontSize: z.number().positive(),
  fontWeight: z.number().int().min(100).max(900),
  italic: z.boolean(),
  colour,
});

/**
 * The bound 0x10ffff is the last Unicode code point; String.fromCodePoint throws above it. Unlike
 * fontFamily, fontPackage may be empty.
 */
const icon = z.object({
  codePoint: z.number().int().min(0).max(0x10ffff),
  fontFamily: z.string().min(1),
  fontPackage: z.string(),
  mirrorInRightToLeft: z.boolean(),
});

const colourScheme = z.object({
  brightness: z.enum(['light', 'dark']),
  primary: colour,
  onPrimary: colour,
  primaryContainer: colour,
  secondary: colour,
  onSecondary: colour,
  secondaryContainer: colour,
  error: colour,
  onError: colour,
  background: colour,
  onBackground: colour,
  surface: colour,
  onSurface: colour,
});

const tile = z.object({
  kind: z.enum(['page', 'gallery', 'link']),
  title: z.string(),
  titleStyle: textStyle,
  secondaryStyle: textStyle,
  image: z.object({ assetPath }),
  backgroundColour: colour,
  titleBandColour: colour,
  cornerRadius: z.number().min(0),
  borderColour: colour,
  borderWidth: z.number().min(0),
  margin: z.tuple([z.number(), z.number(), z.number(), z.number()]),
  columnSpan: cells,
  rowSpan: cells,
  url: z.string().optional(),
});

const action = z.object({
  label: z.string().min(1),
  icon,
  route: route.optional(),
  url: z.string().optional(),
});

/**
 * A plain object of fields rather than a schema, so that each page variant can spread it beside
 * its own literal kind. A field added here without optional() becomes required in all four page
 * kinds. The keys of tiles are the names that a dashboard's tileRefs look up.
 */
const common = {
  route,
  icon,
  title: z.string(),
  searchType: z.literal('none'),
  searchKeywords: z.array(z.string()),
  leadingAction: z.string(),
  actions: z.array(action),
  /** The page theme is derived from this scheme; absent means the app theme. */
  pageTheme: colourScheme.optional(),
  bannerEnabled: z.boolean(),
  interstitialEnabled: z.boolean(),
  bannerPlacements: z.array(z.string()),
  interstitialPlacements: z.array(z.string()),
  tiles: z.record(z.string(), tile),
};

const galleryImage = z.object({
  image: z.object({ assetPath }),
  title: z.string(),
  description: z.string(),
  fileName: z.string().min(1),
});

const page = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('gallery'),
    ...common,
    images: z.array(galleryImage),
    columns: cells,
    tileStyle: z.literal('imageOnly'),
    flags: z.tuple([z.boolean(), z.boolean()]),
  }),
  z.object({ kind: z.literal('custom'), ...common, htmlAsset: assetPath }),
  z.object({ kind: z.literal('about'), ...common, author: z.string(), developerPageLink: z.string() }),
  z.object({
    kind: z.literal('dashboard'),
    ...common,
    tileRefs: z.array(z.object({ ownerRoute: route, tileKey: z.string().min(1) })),
    columns: cells,
    headerHeight: z.number().positive(),
    flags: z.tuple([z.boolean(), z.boolean(), z.boolean(), z.boolean()]),
  }),
]);

/** A language tag such as "ar" or "pt-BR". */
const locale = z
  .string()
  .regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/, 'a language tag such as "en", "ar" or "pt-BR"');

/** The app's own wording of the runtime's texts, by language code ("ar"), text by text. */
const LANGUAGE_CODE = 'a language code such as "en" or "ar"';
const ownTexts = z.record(
  z.string().regex(/^[a-z]{2,3}$/, LANGUAGE_CODE),
  z.strictObject(Object.fromEntries(TEXT_IDS.map((id) => [id, z.string().min(1).optional()]))),
  { error: (issue) => (issue.code === 'invalid_key' ? LANGUAGE_CODE : undefined) },
);

export const appContentSchema = z
  .object({
    /** The editor's schema for this file; read by editors only. */
    $schema: z.string().optional(),
    appName: z.string().min(1),
    /** The app's own language: the installed app's and the document's until the device's rule applies. */
    locale: locale.optional(),
    /** Texts of the runtime (dialogs, notices, buttons) as this app words them, by language. */
    texts: ownTexts.optional(),
    version: z.string().min(1),
    buildNumber: z.number().int(),
    packageId: z.string().min(1),
    builderVersion: z.string(),
    homeRoute: route,
    interstitialInterval: z.number().int().min(0),
    colourScheme,
    pages: z.array(page).min(1),
    drawer: z.object({
      items: z.array(
        z.union([
          z.object({ kind: z.literal('page'), route }),
          z.object({
            kind: z.literal('divider'),
            height: z.number().min(0),
            thickness: z.number().min(0),
            indent: z.number().min(0),
          }),
        ]),
      ),
      headerTitle: z.string(),
      headerSubtitle: z.string(),
      headerImage: z.object({ assetPath }),
    }),
    ratePrompt: z.object({
      enabled: z.boolean(),
      minimumDays: z.number().int().min(0),
      remindDays: z.number().int().min(0),
      message: z.string(),
    }),
  })
  .superRefine((app, ctx) => {
    // The first page of a route is the one the app opens.
    const routes = new Map(app.pages.toReversed().map((p) => [p.route, p]));
    const issue = (path: (string | number)[], message: string) =>
      ctx.addIssue({ code: 'custom', path, message });
    if (!routes.has(app.homeRoute)) issue(['homeRoute'], `no page has the route ${app.homeRoute}`);
    if (!routes.has('/about')) issue(['pages'], 'no page has the route /about');
    const first = new Map<string, number>();
    app.pages.forEach((p, i) => {
      const earlier = first.get(p.route);
      if (earlier === undefined) first.set(p.route, i);
      else
        issue(
          ['pages', i, 'route'],
          `${p.route} is already the route of pages.${earlier} (pages.${earlier}.route); this page could never be opened`,
        );
    });
    app.pages.forEach((p, i) => {
      if (p.kind !== 'dashboard') return;
      p.tileRefs.forEach((link, j) => {
        const owner = routes.get(link.ownerRoute);
        const where = ['pages', i, 'tileRefs', j];
        if (!owner) issue(where, `tile link (${link.ownerRoute}, ${link.tileKey}): no page with that route`);
        else if (!Object.hasOwn(owner.tiles, link.tileKey))
          issue(
            where,
            `tile link (${link.ownerRoute}, ${link.tileKey}): no tile "${link.tileKey}" in that page`,
          );
      });
    });
    app.pages.forEach((p, i) => {
      for (const [key, t] of Object.entries(p.tiles)) {
        const where = ['pages', i, 'tiles', key];
        if (t.kind === 'link' && !t.url) issue([...where, 'url'], 'a link card needs a url');
        if (t.kind === 'gallery' && p.kind !== 'gallery')
          issue([...where, 'kind'], 'a gallery tile must belong to a gallery');
      }
      p.actions.forEach((a, j) => {
        if (!a.route && !a.url) issue(['pages', i, 'actions', j], 'an action needs a route or a url');
        if (a.route && !routes.has(a.route))
          issue(['pages', i, 'actions', j, 'route'], `no page has the route ${a.route}`);
      });
    });
    app.drawer.items.forEach((item, i) => {
      if (item.kind === 'page' && !routes.has(item.route))
        issue(['drawer', 'items', i, 'route'], `no page has the route ${item.route}`);
    });
  });

/**
 * An empty list of units is valid, an empty unit name is not. Leaving out analyticsPlatform yields
 * {}, so readers find an object there but must expect each of its fields to be undefined.
 */
export const deploymentSchema = z.object({
  $schema: z.string().optional(),
  bannerUnits: z.array(z.string().min(1)),
  interstitialUnits: z.array(z.string().min(1)),
  analytics: z.object({
    serviceBase: z.string(),
    appKey: z.string(),
    signingKey: z.string(),
    enabled: z.boolean(),
  }),
  /** Options of the analytics platform's default app; all empty means none configured. */
  analyticsPlatform: z
    .object({
      apiKey: z.string(),
      appId: z.string(),
      projectId: z.string(),
      messagingSenderId: z.string(),
      measurementId: z.string(),
      authDomain: z.string(),
    })
    .partial()
    .default({}),
  crashReporting: z.object({ accountId: z.string(), serviceAddress: z.string() }),
  buildId: z.string(),
  storeHost: z.string(),
  hubPage: z.string(),
  gamification: z.object({
    serviceBase: z.string(),
    hashKey: z.string(),
    /** How often the service is asked, in milliseconds; 300000 when absent. */
    tickPeriodMs: z.number().int().min(100).optional(),
  }),
  reachabilityUrl: z.string(),
});

export type AppContent = z.infer<typeof appContentSchema>;
export type PageData = AppContent['pages'][number];
export type TileData = z.infer<typeof tile>;
export type ColourSchemeData = z.infer<typeof colourScheme>;
export type Deployment = z.infer<typeof deploymentSchema>;

/** Each problem as "path: reason", so a broken configuration says where it is broken. */
export function describeIssues(error: z.ZodError): string[] {
  // A path of ['pages', 2, 'route'] prints as "pages.2.route: reason"; the path is empty when the
  // data as a whole has the wrong type.
  return error.issues.map((i) => `${i.path.length ? i.path.join('.') : '(root)'}: ${i.message}`);
}

/**
 * Test ok first: value exists only on success and errors only on failure.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; errors: string[] };

/**
 * Bad data comes back as errors, not as an exception. On success use value and not the input,
 * since the parsed copy has unknown keys removed.
 */
export function checkContent(data: unknown): Checked<AppContent> {
  const r = appContentSchema.safeParse(data);
  return r.success ? { ok: true, value: r.data } : { ok: false, errors: describeIssues(r.error) };
}

export function checkDeployment(data: unknown): Checked<Deployment> {
  // The parsed result also has the default for analyticsPlatform filled in, which the raw data may
  // lack.
  const r = deploymentSchema.safeParse(data);
  return r.success ? { ok: true, value: r.data } : { ok: false, errors: describeIssues(r.error) };
}
