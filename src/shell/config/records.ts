// The immutable records an app is described by. Plain data, built once at start-up.

import { ENGLISH, type OwnTexts, type TextId } from '../texts';
import { type GalleryImage, type ImageAsset, PictureList } from './pictures';
import { type Comparable, valueEquals, valueText } from './value';

export type { GalleryImage, ImageAsset } from './pictures';

/**
 * Eight hex digits with alpha on top, so 0xff000000 is opaque black. Values reach 0xffffffff,
 * beyond a signed 32-bit integer: a bitwise step such as 0xff000000 | 0 turns negative
 * (-16777216), so finish bit arithmetic with >>> 0.
 */
export type Colour = number; // 0xAARRGGBB

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly italic: boolean;
  readonly colour: Colour;
}

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly mirrorInRightToLeft: boolean;
}

export type SearchType = 'none';
export type GridTileStyle = 'imageOnly';

/** An extra app-bar action: opens a route of the app or an outside address. */
export interface AppBarAction {
  /**
   * The content check refuses an empty label.
   */
  readonly label: string;
  readonly icon: IconRef;
  /**
   * Both targets are optional in the type, but the content check refuses an action that has
   * neither, and a route here must be that of a page in the app.
   */
  readonly route?: string;
  readonly url?: string;
}

export interface ColourScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Colour;
  readonly onPrimary: Colour;
  readonly primaryContainer: Colour;
  readonly secondary: Colour;
  readonly onSecondary: Colour;
  readonly secondaryContainer: Colour;
  readonly error: Colour;
  readonly onError: Colour;
  readonly background: Colour;
  readonly onBackground: Colour;
  readonly surface: Colour;
  readonly onSurface: Colour;
}

/**
 * Keys of both text style tables of a theme. Since those are full Records, a slot added here fails
 * to compile wherever a table lacks it.
 */
export type TextSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

export interface IconStyle {
  readonly size: number;
  readonly opacity: number;
  readonly colour: Colour;
}

export interface AppTheme {
  readonly scheme: ColourScheme;
  /** Colour of bars and other primary-coloured areas (surface in a dark scheme). */
  readonly primaryColour: Colour;
  /** Colour of text and icons on primaryColour (onSurface in a dark scheme). */
  readonly onPrimaryColour: Colour;
  readonly canvasColour: Colour;
  readonly scaffoldBackground: Colour;
  readonly dialogBackground: Colour;
  readonly cardColour: Colour;
  readonly bottomBarColour: Colour;
  readonly dividerColour: Colour;
  readonly indicatorColour: Colour;
  readonly errorColour: Colour;
  readonly textStyles: Readonly<Record<TextSlot, TextStyle>>;
  readonly primaryTextStyles: Readonly<Record<TextSlot, TextStyle>>;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  readonly cardStyle: {
    readonly colour: Colour;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColour: Colour;
  };
}

export type PageKind = 'dashboard' | 'gallery' | 'custom' | 'about';

/**
 * What the constructor of any page kind takes. Subclasses intersect it with their own fields and
 * hand the whole object to super, which copies just the fields listed here.
 */
interface PageFields {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly searchType: SearchType;
  readonly searchKeywords: readonly string[];
  readonly leadingAction: string;
  readonly actions: readonly AppBarAction[];
  readonly pageTheme?: AppTheme;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

/**
 * A tile named by the route of the page that owns it and its key in that page's tiles map. It
 * holds strings and no object, so it can be written before the tile or its page exists;
 * resolveTiles turns it into the tile.
 */
export interface RouteLink {
  readonly ownerRoute: string;
  readonly tileKey: string;
}

/**
 * A Record over PageKind, so a new kind does not compile until it has a text here and a name in
 * KIND_NAMES.
 */
const LABELS: Record<PageKind, TextId> = {
  dashboard: 'page.dashboard',
  gallery: 'page.gallery',
  custom: 'page.custom',
  about: 'page.about',
};

/**
 * Printed by toString. Spelled out here because a class's run-time name can change when a build
 * minifies the code.
 */
const KIND_NAMES: Record<PageKind, string> = {
  dashboard: 'DashboardPageConfig',
  gallery: 'GalleryPageConfig',
  custom: 'CustomPageConfig',
  about: 'AboutPageConfig',
};

/** Common base of the page family; compared by value, field by field. */
abstract class BasePageConfig<K extends PageKind> implements Comparable {
  /**
   * Set by the subclass's field initialiser, which runs after super returns, so the constructor
   * below cannot read it yet. As an own field it takes part in valueFields, which is what sets
   * pages of different kinds apart in equals.
   */
  abstract readonly kind: K;
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly searchType: SearchType;
  readonly searchKeywords: readonly string[];
  readonly leadingAction: string;
  readonly actions: readonly AppBarAction[];
  readonly pageTheme?: AppTheme;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];

  constructor(f: PageFields) {
    this.route = f.route;
    this.icon = f.icon;
    this.title = f.title;
    this.searchType = f.searchType;
    this.searchKeywords = f.searchKeywords;
    this.leadingAction = f.leadingAction;
    this.actions = f.actions;
    // Stays undefined when the page has no theme; usePageTheme then falls back to the app's theme.
    if (f.pageTheme) this.pageTheme = f.pageTheme;
    this.bannerEnabled = f.bannerEnabled;
    this.interstitialEnabled = f.interstitialEnabled;
    this.bannerPlacements = f.bannerPlacements;
    this.interstitialPlacements = f.interstitialPlacements;
  }

  /** The runtime's text that names the page for assistive technology. */
  get labelId(): TextId {
    return LABELS[this.kind];
  }

  /** The page's name in English, whatever the device's language (logs and checks). */
  get accessibilityLabel(): string {
    return ENGLISH.text[this.labelId];
  }

  /** The fields that make up the value (caches are not part of it). */
  valueFields(): Record<string, unknown> {
    // Rest destructuring makes a shallow copy of own enumerable properties. Getters on the
    // prototype and # fields are left out, which keeps a dashboard's cached tiles out of equality
    // and printing. A new public field joins both without further work, so keep derived state
    // private.
    const { ...fields } = this as Record<string, unknown>;
    return fields;
  }

  equals(other: unknown): boolean {
    // The instanceof test is against the shared base, so null and foreign objects give false at
    // once, while two pages of different kinds go on to the field comparison and differ in kind.
    return other instanceof BasePageConfig && valueEquals(this.valueFields(), other.valueFields());
  }

  toString(): string {
    return `${KIND_NAMES[this.kind]}(${valueText(this.valueFields())})`;
  }
}

export class GalleryPageConfig extends BasePageConfig<'gallery'> {
  readonly kind = 'gallery';
  /**
   * The count can be read at once from length; the pictures themselves come through the promises
   * of head or load, even when the list is held in memory.
   */
  readonly images: PictureList;
  readonly columns: number;
  readonly tileStyle: GridTileStyle;
  readonly flags: readonly [boolean, boolean];
  constructor(
    f: PageFields & {
      images: readonly GalleryImage[] | PictureList;
      columns: number;
      tileStyle: GridTileStyle;
      flags: readonly [boolean, boolean];
    },
  ) {
    super(f);
    // Accepts a plain array or a ready list, so readers deal with one type. An array of 12
    // pictures becomes a held list of length 12, while a list loaded apart is kept as it is and
    // nothing is fetched here.
    this.images = f.images instanceof PictureList ? f.images : PictureList.of(f.images);
    this.columns = f.columns;
    this.tileStyle = f.tileStyle;
    this.flags = f.flags;
  }
}

export class CustomPageConfig extends BasePageConfig<'custom'> {
  readonly kind = 'custom';
  readonly htmlAsset: string;
  constructor(f: PageFields & { htmlAsset: string }) {
    super(f);
    this.htmlAsset = f.htmlAsset;
  }
}

export class AboutPageConfig extends BasePageConfig<'about'> {
  readonly kind = 'about';
  readonly author: string;
  readonly developerPageLink: string;
  constructor(f: PageFields & { author: string; developerPageLink: string }) {
    super(f);
    this.author = f.author;
    this.developerPageLink = f.developerPageLink;
  }
}

export class DashboardPageConfig extends BasePageConfig<'dashboard'> {
  readonly kind = 'dashboard';
  /**
   * Tiles appear in this order, and a link given twice yields the same tile object twice.
   */
  readonly tileRefs: readonly RouteLink[];
  readonly columns: number;
  readonly headerHeight: number;
  readonly flags: readonly [boolean, boolean, boolean, boolean];
  /**
   * Undefined until the first successful resolve. An empty array is truthy, so a dashboard with no
   * tiles is cached too.
   */
  #resolved: readonly DashboardTile[] | undefined;

  constructor(
    f: PageFields & {
      tileRefs: readonly RouteLink[];
      columns: number;
      headerHeight: number;
      flags: readonly [boolean, boolean, boolean, boolean];
    },
  ) {
    super(f);
    this.tileRefs = f.tileRefs;
    this.columns = f.columns;
    this.headerHeight = f.headerHeight;
    this.flags = f.flags;
  }

  /** The dashboard's tiles, resolved on the first request and cached here for good. */
  resolvedTiles(app: Pick<AppConfig, 'pages'>): readonly DashboardTile[] {
    // The tiles maps of the pages must be filled before the first call, since later calls return
    // the cached array without looking at the app they are given. If a link dangles, resolveTiles
    // throws before the assignment, so nothing is cached and the next call tries again.
    if (!this.#resolved) this.#resolved = resolveTiles(this.tileRefs, app.pages);
    return this.#resolved;
  }
}

/**
 * Testing kind narrows this union to one class and its extra fields.
 */
export type PageConfig = GalleryPageConfig | CustomPageConfig | AboutPageConfig | DashboardPageConfig;

interface TileFields {
  readonly title: string;
  readonly titleStyle: TextStyle;
  readonly secondaryStyle: TextStyle;
  readonly image: ImageAsset;
  readonly backgroundColour: Colour;
  readonly titleBandColour: Colour;
  readonly cornerRadius: number;
  readonly borderColour: Colour;
  readonly borderWidth: number;
  readonly margin: readonly [number, number, number, number];
  readonly columnSpan: number;
  readonly rowSpan: number;
}

export interface PageTile extends TileFields {
  readonly kind: 'page';
  readonly targetPage: PageConfig;
}
export interface GalleryTile extends TileFields {
  readonly kind: 'gallery';
  /**
   * Narrower than in PageTile, so a gallery's images are reachable without a check on kind. The
   * content check matches this by refusing a gallery tile on a page that is not a gallery.
   */
  readonly targetPage: GalleryPageConfig;
  readonly countText: string;
}
export interface LinkCard extends TileFields {
  readonly kind: 'link';
  /**
   * The content check refuses a link card whose url is missing or empty.
   */
  readonly url: string;
}
export type DashboardTile = PageTile | GalleryTile | LinkCard;

export interface PageEntry {
  readonly page: PageConfig;
  /**
   * The tiles this page owns, which dashboards show by naming its route and the key. They are not
   * the tiles a dashboard displays; those come from its tileRefs.
   */
  readonly tiles: ReadonlyMap<string, DashboardTile>;
}

export interface DrawerPageItem {
  readonly kind: 'page';
  /**
   * The page itself, whereas the content file names it by route.
   */
  readonly page: PageConfig;
}
export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}
export interface DrawerConfig {
  readonly items: readonly (DrawerPageItem | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: ImageAsset;
}

export interface BannerAdUnit {
  readonly unitId: string;
}
export interface InterstitialAdUnit {
  readonly unitId: string;
}

export interface AnalyticsSettings {
  readonly serviceBase: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RatePromptSettings {
  readonly enabled: boolean;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface CrashReportingSettings {
  readonly accountId: string;
  readonly serviceAddress: string;
}

export interface AppConfig {
  readonly appName: string;
  /**
   * Goes with packageId, buildNumber and builderVersion into the crash release text: package
   * "pkg", version "1.2", build 7 and builder "3" give "pkg+1.2+7@3".
   */
  readonly version: string;
  readonly buildNumber: number;
  readonly packageId: string;
  readonly builderVersion: string;
  /**
   * Order matters where two entries share a route, because findEntry returns the earlier one.
   * Content that passes the check has no such pair.
   */
  readonly pages: readonly PageEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialAdUnit[];
  readonly bannerUnits: readonly BannerAdUnit[];
  readonly extraAdUnits: readonly { readonly unitId: string }[];
  readonly interstitialInterval: number;
  readonly homeRoute: string;
  readonly analytics: AnalyticsSettings;
  readonly ratePrompt: RatePromptSettings;
  readonly crashReporting: CrashReportingSettings;
  readonly buildId: string;
  /** The app's own wording of the runtime's texts, by language code. */
  readonly texts?: OwnTexts;
}

/** The first entry with the given route, if any. */
export function findEntry(pages: readonly PageEntry[], route: string): PageEntry | undefined {
  // Compares the strings exactly, so "/a/" does not find "/a". It scans the array on each call.
  return pages.find((e) => e.page.route === route);
}

/** The entry a page is built from: the first one with its route, else the entry itself. */
export function effectiveEntry(app: Pick<AppConfig, 'pages'>, entry: PageEntry): PageEntry {
  // With entries A and B both at "/a", in that order, passing B returns A. An entry whose route is
  // not in the app comes back unchanged.
  return findEntry(app.pages, entry.page.route) ?? entry;
}

/**
 * A class of its own lets a caller tell a broken tile link from other errors with instanceof.
 */
export class DanglingTileError extends Error {}

/**
 * Returns one tile per link, in the order of the links. A single dangling link throws and no
 * partial list comes back; no links give an empty array.
 */
export function resolveTiles(refs: readonly RouteLink[], pages: readonly PageEntry[]): DashboardTile[] {
  return refs.map((link) => {
    const owner = findEntry(pages, link.ownerRoute);
    // Undefined both when the page is missing and when it lacks the key, so one test below covers
    // both cases and the message then tells them apart.
    const tile = owner?.tiles.get(link.tileKey);
    if (!tile) {
      const what = owner ? `no tile "${link.tileKey}" in that page` : 'no page with that route';
      throw new DanglingTileError(`Tile link (${link.ownerRoute}, ${link.tileKey}): ${what}`);
    }
    return tile;
  });
}
