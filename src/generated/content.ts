// TALLOWEN's content. Values tied to outside accounts come from the deployment settings.
import type { AppContent, ColourSchemeData, Deployment, PageData, TileData } from '../shell/config/schema';

/**
 * These route constants tie the content together: the pages, the drawer items, the tileRefs and
 * homeRoute must use the same string. DASHBOARD is also the key under which each gallery and the
 * custom page file the tile they offer to the dashboard.
 */
const DASHBOARD = '/dashboard_1693559622_d1ae8a25d7';
const GALLERY_1 = '/photogallery_1698693669_706f3f79b8';
const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * The custom page writes this folder name out in its two asset paths, while the galleries derive
 * theirs from the route, so a change here leaves those paths as they were.
 */
const CUSTOM = '/custompage_1698693924_70fb176116';
/**
 * A tile key and not a route, hence no leading slash: no page answers to it, and the dashboard
 * page holds the tile itself.
 */
const LINK_CARD = 'linkcard_1698693976_b59263f7a6';
const ICON_PACKAGE = 'corvane_icons';

const icon = (fontFamily: string, codePoint: number) => ({
  codePoint,
  fontFamily,
  fontPackage: ICON_PACKAGE,
  mirrorInRightToLeft: false,
});

/**
 * One object serves both as the app's colourScheme and, through adPage, as the theme of the
 * gallery, custom and dashboard pages. An edit here reaches all of them.
 */
const scheme: ColourSchemeData = {
  brightness: 'light',
  primary: 0xff206150,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff1f7f5,
  onBackground: 0xff000000,
  surface: 0xffb5daea,
  onSurface: 0xff000000,
};

/**
 * Shared by reference as the title style and the secondary style of every tile, so the two cannot
 * differ without a second object.
 */
const tileText = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, italic: false, colour: 0x00000000 };

/**
 * The span is given as columns, then rows: [2, 1] becomes columnSpan 2 and rowSpan 1. The look
 * that all tiles share (corner radius, border, title band) is fixed in the body; callers pass only
 * what differs.
 */
function tile(
  kind: TileData['kind'],
  title: string,
  assetPath: string,
  span: [number, number],
  margin: [number, number, number, number],
  backgroundColour: number,
  url?: string,
): TileData {
  // Without a url, or with an empty one, the result has no url key at all, instead of one holding
  // undefined. Only the link card passes one.
  return {
    kind,
    title,
    titleStyle: tileText,
    secondaryStyle: tileText,
    image: { assetPath },
    backgroundColour,
    titleBandColour: 0x00f1f7f5,
    cornerRadius: 5,
    borderColour: 0x0015473a,
    borderWidth: 1,
    margin,
    columnSpan: span[0],
    rowSpan: span[1],
    ...(url ? { url } : {}),
  };
}

/**
 * Spread into the pages that carry adverts; the about page writes its own fields to switch them
 * off. The banner placement must equal BANNER_PLACEMENT in banners.ts, or chooseUnit finds no
 * unit. The const assertion keeps searchType from widening to string when spread. The spread is
 * shallow, so these pages share the same arrays.
 */
const adPage = {
  searchType: 'none' as const,
  actions: [],
  pageTheme: scheme,
  bannerEnabled: true,
  interstitialEnabled: true,
  bannerPlacements: ['adMobBanner'],
  interstitialPlacements: ['adMobInterstitial'],
};

/**
 * Builds a gallery page together with its dashboard tile. The tile's picture lies in the same
 * folder as the images, but is named apart by tileAsset and is not one of fileNumbers in either
 * gallery below.
 */
function gallery(
  route: string,
  title: string,
  stem: string,
  fileNumbers: number[],
  tileAsset: string,
): PageData {
  // The asset folder is the route without its leading slash, so renaming a route means renaming
  // its folder too.
  const folder = route.slice(1);
  const images = fileNumbers.map((n, i) => {
    // Titles count down from the length of the list: with eight files the first is "grandpere (8)"
    // and the last "grandpere (1)". A file added at the front leaves the other titles alone; one
    // added at the end raises each of them by one.
    const imageTitle = `${stem} (${fileNumbers.length - i})`;
    // The asset path uses the file number and fileName uses the title, so an image stored as
    // file_1698693742344.jpg bears the name "grandpere (8).jpg".
    return {
      image: { assetPath: `downloaded_assets/${folder}/file_${n}.jpg` },
      title: imageTitle,
      description: '',
      fileName: `${imageTitle}.jpg`,
    };
  });
  // Each image title enters searchKeywords twice, after the two fixed words: eight images give 18
  // entries.
  return {
    kind: 'gallery',
    route,
    title,
    icon: icon('FontAwesome5_Solid', 0xf302),
    leadingAction: 'backButton',
    ...adPage,
    searchKeywords: ['photo', 'gallery', ...images.flatMap((im) => [im.title, im.title])],
    tiles: {
      [DASHBOARD]: tile(
        'gallery',
        title,
        `downloaded_assets/${folder}/file_${tileAsset}.jpg`,
        [1, 1],
        [0, 0, 0, 0],
        0x00b5daea,
      ),
    },
    images,
    columns: 2,
    tileStyle: 'imageOnly',
    flags: [true, true],
  };
}

/**
 * The order matters, as it sets both the order of the images and the number in their titles.
 */
const GALLERY_1_FILES = [
  1698693742344, 1698693742195, 1698693742090, 1698693741934, 1698693741745, 1698693741537, 1698693741386,
  1698693741147,
];
/**
 * 44 files, so the titles run from "gateaux (44)" down to "gateaux (1)".
 */
const GALLERY_2_FILES = [
  1698693910735, 1698693910575, 1698693910458, 1698693910357, 1698693910183, 1698693910011, 1698693909891,
  1698693909783, 1698693909616, 1698693909513, 1698693909382, 1698693909236, 1698693909147, 1698693909005,
  1698693908857, 1698693908753, 1698693908640, 1698693908543, 1698693908408, 1698693908268, 1698693908128,
  1698693908032, 1698693907899, 1698693907816, 1698693907704, 1698693907566, 1698693907453, 1698693907302,
  1698693907155, 1698693907080, 1698693906952, 1698693906802, 1698693906703, 1698693906520, 1698693906399,
  1698693906281, 1698693906167, 1698693905999, 1698693905864, 1698693905774, 1698693905668, 1698693905489,
  1698693905329, 1698693905199,
];

/**
 * The deployment supplies just two values: hubPage for the about page and storeHost for the link
 * card. One trailing slash is cut from storeHost, since the path joined to it begins with its own.
 */
export default function content(d: Deployment): AppContent {
  // Every tileRefs entry needs a page with that ownerRoute whose tiles hold that tileKey. For
  // instance GALLERY_1 with DASHBOARD leads to the tile made inside gallery(), while the link card
  // is found on the dashboard page itself.
  return {
    appName: 'TALLOWEN',
    version: '1.0.0',
    buildNumber: 1020,
    packageId: 'com.corvane.dev317520.app9042761',
    builderVersion: '2.69.5',
    homeRoute: DASHBOARD,
    interstitialInterval: 120000,
    colourScheme: scheme,
    pages: [
      gallery(GALLERY_1, 'GRAND-PÈRE', 'grandpere', GALLERY_1_FILES, '1698693767826'),
      gallery(GALLERY_2, 'GATEAUX', 'gateaux', GALLERY_2_FILES, '1698693919851'),
      {
        kind: 'custom',
        route: CUSTOM,
        title: 'Custom page',
        icon: icon('FontAwesome5', 0xf1c9),
        leadingAction: 'backButton',
        ...adPage,
        searchKeywords: [],
        tiles: {
          [DASHBOARD]: tile(
            'page',
            'Custom page',
            'downloaded_assets/custompage_1698693924_70fb176116/file_1698694081505.jpg',
            [2, 1],
            [30, 0, 30, 0],
            0x00b5daea,
          ),
        },
        htmlAsset: 'downloaded_assets/custompage_1698693924_70fb176116/index.html',
      },
      {
        kind: 'dashboard',
        route: DASHBOARD,
        title: 'TALLOWEN',
        icon: icon('FontAwesome5_Solid', 0xf00a),
        leadingAction: 'drawer',
        ...adPage,
        searchKeywords: [],
        tiles: {
          [LINK_CARD]: tile(
            'link',
            'Link Card',
            'downloaded_assets/linkcard_1698693976_b59263f7a6/file_1698694103913.jpg',
            [2, 2],
            [0, 0, 0, 0],
            0x00b5eadd,
            `${d.storeHost.replace(/\/$/, '')}/store/apps/developer?id=Wendrill`,
          ),
        },
        tileRefs: [
          { ownerRoute: GALLERY_1, tileKey: DASHBOARD },
          { ownerRoute: GALLERY_2, tileKey: DASHBOARD },
          { ownerRoute: CUSTOM, tileKey: DASHBOARD },
          { ownerRoute: DASHBOARD, tileKey: LINK_CARD },
        ],
        columns: 2,
        headerHeight: 56,
        flags: [false, false, false, false],
      },
      {
        kind: 'about',
        route: '/about',
        title: 'About',
        icon: icon('FontAwesome5_Solid', 0xf129),
        leadingAction: 'null',
        searchType: 'none',
        searchKeywords: [],
        actions: [],
        bannerEnabled: false,
        interstitialEnabled: false,
        bannerPlacements: [],
        interstitialPlacements: [],
        tiles: {},
        author: 'brindlemoor',
        developerPageLink: d.hubPage,
      },
    ],
    drawer: {
      headerTitle: '..',
      headerSubtitle: '',
      headerImage: { assetPath: 'downloaded_assets/file_1698694041531.jpg' },
      items: [
        { kind: 'page', route: DASHBOARD },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        { kind: 'page', route: GALLERY_1 },
        { kind: 'page', route: GALLERY_2 },
        { kind: 'page', route: CUSTOM },
      ],
    },
    ratePrompt: {
      enabled: true,
      minimumDays: 2,
      remindDays: 4,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
  };
}
