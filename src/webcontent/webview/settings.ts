// The one fixed group of settings both embedded web views are created with, and how it maps onto an
// <iframe>. The group keeps the mobile web view's keys; applying it keeps only what a frame can honour.

export type WebViewVariant = 'customPage' | 'webPanel';

/** A setting sent without a value: the platform default applies. */
export type SettingValue =
  boolean | number | string | readonly string[] | Readonly<Record<string, never>> | null;
export type SettingSet = Readonly<Record<string, SettingValue>>;

export interface WebViewSettings {
  readonly general: SettingSet;
  readonly android: SettingSet;
  readonly apple: SettingSet;
  readonly pullToRefresh: SettingSet;
}

const GENERAL: SettingSet = {
  useShouldOverrideUrlLoading: true,
  useOnLoadResource: false,
  useOnDownloadStart: false,
  clearCache: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  resourceCustomSchemes: [],
  contentBlockers: [],
  preferredContentMode: 0,
  useShouldInterceptAjaxRequest: false,
  useShouldInterceptFetchRequest: false,
  incognito: false,
  cacheEnabled: true,
  transparentBackground: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
  supportZoom: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
};

const ANDROID: SettingSet = {
  textZoom: 100,
  clearSessionCache: false,
  builtInZoomControls: true,
  displayZoomControls: false,
  databaseEnabled: true,
  domStorageEnabled: true,
  useWideViewPort: false,
  safeBrowsingEnabled: true,
  mixedContentMode: null,
  allowContentAccess: true,
  allowFileAccess: true,
  appCachePath: null,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  cacheMode: -1,
  cursiveFontFamily: 'cursive',
  defaultFixedFontSize: 16,
  defaultFontSize: 16,
  defaultTextEncodingName: 'UTF-8',
  disabledActionModeMenuItems: null,
  fantasyFontFamily: 'fantasy',
  fixedFontFamily: 'monospace',
  forceDark: 0,
  geolocationEnabled: true,
  layoutAlgorithm: null,
  loadWithOverviewMode: false,
  loadsImagesAutomatically: true,
  minimumLogicalFontSize: 8,
  initialScale: 0,
  needInitialFocus: true,
  offscreenPreRaster: false,
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  standardFontFamily: 'sans-serif',
  saveFormData: true,
  thirdPartyCookiesEnabled: true,
  hardwareAcceleration: true,
  supportMultipleWindows: false,
  regexToCancelSubFramesLoading: null,
  useHybridComposition: true,
  useShouldInterceptRequest: false,
  useOnRenderProcessGone: false,
  overScrollMode: 1,
  networkAvailable: null,
  scrollBarStyle: 0,
  verticalScrollbarPosition: 0,
  scrollBarDefaultDelayBeforeFade: null,
  scrollbarFadingEnabled: true,
  scrollBarFadeDuration: null,
  rendererPriorityPolicy: null,
  disableDefaultErrorPage: false,
  verticalScrollbarThumbColor: null,
  verticalScrollbarTrackColor: null,
  horizontalScrollbarThumbColor: null,
  horizontalScrollbarTrackColor: null,
};

const APPLE: SettingSet = {
  disallowOverScroll: false,
  enableViewportScale: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  isFraudulentWebsiteWarningEnabled: true,
  selectionGranularity: 0,
  dataDetectorTypes: ['NONE'],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'NORMAL',
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  isPagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: 2,
  isDirectionalLockEnabled: false,
  mediaType: null,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  useOnNavigationResponse: false,
  applePayAPIEnabled: false,
  allowingReadAccessTo: null,
  disableLongPressContextMenuOnLinks: false,
  disableInputAccessoryView: false,
};

/** The settings group of one of the two web views; only two keys differ between them. */
export function makeWebViewSettings(variant: WebViewVariant): WebViewSettings {
  const panel = variant === 'webPanel';
  return {
    general: { ...GENERAL, clearCache: panel },
    android: { ...ANDROID, loadWithOverviewMode: panel },
    apple: APPLE,
    pullToRefresh: {
      enabled: !panel,
      color: null,
      backgroundColor: null,
      distanceToTriggerSync: null,
      slingshotDistance: null,
      size: null,
      attributedTitle: {},
    },
  };
}

/** What an <iframe> can honour of the group. */
export interface FrameSettings {
  /** Page scripts run. */
  readonly scripts: boolean;
  /** Pages may open new windows; when false, window.open and target="_blank" open none. */
  readonly popups: boolean;
  /** Every navigation is offered to the navigation decision (same-origin documents only). */
  readonly decideNavigations: boolean;
  /** Pinch zoom inside the frame. */
  readonly zoom: boolean;
  /** Page storage (local storage, databases), which needs the page's own origin. */
  readonly storage: boolean;
  readonly transparent: boolean;
  readonly autoplay: boolean;
  readonly pullToRefresh: boolean;
}

/**
 * The nearest frame equivalents of the group, as the mobile web view merges the general and Android
 * sets. Keys a frame has no switch for (fonts, text zoom, caches, file access, safe browsing, the Apple
 * set) are dropped: the browser's own behaviour applies. The cache of a cross-origin frame cannot be
 * cleared by the page that embeds it, so clearCache is dropped as well.
 */
export function frameSettings(s: WebViewSettings): FrameSettings {
  const merged = { ...s.general, ...s.android };
  return {
    scripts: merged.javaScriptEnabled === true,
    popups: merged.javaScriptCanOpenWindowsAutomatically === true || merged.supportMultipleWindows === true,
    decideNavigations: merged.useShouldOverrideUrlLoading === true,
    zoom: merged.supportZoom === true,
    storage: merged.domStorageEnabled === true || merged.databaseEnabled === true,
    transparent: merged.transparentBackground === true,
    autoplay: merged.mediaPlaybackRequiresUserGesture === false,
    pullToRefresh: s.pullToRefresh.enabled === true,
  };
}

/**
 * The frame's sandbox. Same-origin access goes to pages of other origins (their own storage) and to the
 * app's own documents that the app watches; never to any other page of the app's origin, which with
 * scripts as well could lift its own sandbox.
 */
export function sandboxTokens(f: FrameSettings, sameOriginAllowed: boolean): string {
  const tokens = ['allow-forms'];
  if (f.scripts) tokens.push('allow-scripts');
  if (f.storage && sameOriginAllowed) tokens.push('allow-same-origin');
  if (f.popups) tokens.push('allow-popups');
  return tokens.join(' ');
}

/** Features the frame's page may use (permissions policy). */
export function frameAllow(f: FrameSettings): string {
  return f.autoplay ? 'autoplay' : '';
}
