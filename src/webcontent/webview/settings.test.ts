/*
 * Checks the settings group both web views are created with, and how that group is narrowed to
 * what an iframe can honour. Each test builds its groups afresh with makeWebViewSettings, so the
 * tests share no state and can run in any order. The first ties the two variants to each other,
 * and the second pins the full custom page group as a snapshot. The last passes both groups
 * through frameSettings and hands the panel's result to sandboxTokens and frameAllow, which give
 * the strings for the frame.
 */
import { describe, expect, it } from 'vitest';
import { frameAllow, frameSettings, makeWebViewSettings, sandboxTokens } from './settings';

describe('web view settings', () => {
  it('builds one group for both variants that differs in two keys', () => {
    const custom = makeWebViewSettings('customPage');
    const panel = makeWebViewSettings('webPanel');
    // Both keys are set from the same test, variant === 'webPanel', so they are false together for
    // the custom page and true together for the panel.
    expect([custom.general.clearCache, custom.android.loadWithOverviewMode]).toEqual([false, false]);
    expect([panel.general.clearCache, panel.android.loadWithOverviewMode]).toEqual([true, true]);
    // Putting the panel's one differing key back to the custom page's value must make the sets
    // equal. A second key that came to differ between the variants would fail here, without the
    // test having to list the keys.
    expect({ ...panel.general, clearCache: false }).toEqual(custom.general);
    expect({ ...panel.android, loadWithOverviewMode: false }).toEqual(custom.android);
    expect(panel.apple).toEqual(custom.apple);
    // The pull runs the other way round from the two keys above: enabled is the negation of the
    // panel flag, so the custom page gets true and the panel false.
    expect([custom.pullToRefresh.enabled, panel.pullToRefresh.enabled]).toEqual([true, false]);
  });

  it('pins every key and value', () => {
    // The snapshot prints keys in alphabetical order, so moving a key in the source changes
    // nothing here, while adding, removing or changing one fails the test. Numbers print in their
    // shortest form: a maximumZoomScale of 1.0 shows as 1. A deliberate change of a setting needs
    // this text updated with it.
    expect(makeWebViewSettings('customPage')).toMatchInlineSnapshot(`
      {
        "android": {
          "allowContentAccess": true,
          "allowFileAccess": true,
          "appCachePath": null,
          "blockNetworkImage": false,
          "blockNetworkLoads": false,
          "builtInZoomControls": true,
          "cacheMode": -1,
          "clearSessionCache": false,
          "cursiveFontFamily": "cursive",
          "databaseEnabled": true,
          "defaultFixedFontSize": 16,
          "defaultFontSize": 16,
          "defaultTextEncodingName": "UTF-8",
          "disableDefaultErrorPage": false,
          "disabledActionModeMenuItems": null,
          "displayZoomControls": false,
          "domStorageEnabled": true,
          "fantasyFontFamily": "fantasy",
          "fixedFontFamily": "monospace",
          "forceDark": 0,
          "geolocationEnabled": true,
          "hardwareAcceleration": true,
          "horizontalScrollbarThumbColor": null,
          "horizontalScrollbarTrackColor": null,
          "initialScale": 0,
          "layoutAlgorithm": null,
          "loadWithOverviewMode": false,
          "loadsImagesAutomatically": true,
          "minimumLogicalFontSize": 8,
          "mixedContentMode": null,
          "needInitialFocus": true,
          "networkAvailable": null,
          "offscreenPreRaster": false,
          "overScrollMode": 1,
          "regexToCancelSubFramesLoading": null,
          "rendererPriorityPolicy": null,
          "safeBrowsingEnabled": true,
          "sansSerifFontFamily": "sans-serif",
          "saveFormData": true,
          "scrollBarDefaultDelayBeforeFade": null,
          "scrollBarFadeDuration": null,
          "scrollBarStyle": 0,
          "scrollbarFadingEnabled": true,
          "serifFontFamily": "sans-serif",
          "standardFontFamily": "sans-serif",
          "supportMultipleWindows": false,
          "textZoom": 100,
          "thirdPartyCookiesEnabled": true,
          "useHybridComposition": true,
          "useOnRenderProcessGone": false,
          "useShouldInterceptRequest": false,
          "useWideViewPort": false,
          "verticalScrollbarPosition": 0,
          "verticalScrollbarThumbColor": null,
          "verticalScrollbarTrackColor": null,
        },
        "apple": {
          "accessibilityIgnoresInvertColors": false,
          "allowingReadAccessTo": null,
          "allowsAirPlayForMediaPlayback": true,
          "allowsBackForwardNavigationGestures": true,
          "allowsInlineMediaPlayback": true,
          "allowsLinkPreview": true,
          "allowsPictureInPictureMediaPlayback": true,
          "alwaysBounceHorizontal": false,
          "alwaysBounceVertical": false,
          "applePayAPIEnabled": false,
          "automaticallyAdjustsScrollIndicatorInsets": false,
          "contentInsetAdjustmentBehavior": 2,
          "dataDetectorTypes": [
            "NONE",
          ],
          "decelerationRate": "NORMAL",
          "disableInputAccessoryView": false,
          "disableLongPressContextMenuOnLinks": false,
          "disallowOverScroll": false,
          "enableViewportScale": false,
          "ignoresViewportScaleLimits": false,
          "isDirectionalLockEnabled": false,
          "isFraudulentWebsiteWarningEnabled": true,
          "isPagingEnabled": false,
          "limitsNavigationsToAppBoundDomains": false,
          "maximumZoomScale": 1,
          "mediaType": null,
          "minimumZoomScale": 1,
          "pageZoom": 1,
          "scrollsToTop": true,
          "selectionGranularity": 0,
          "sharedCookiesEnabled": false,
          "suppressesIncrementalRendering": false,
          "useOnNavigationResponse": false,
        },
        "general": {
          "allowFileAccessFromFileURLs": false,
          "allowUniversalAccessFromFileURLs": false,
          "applicationNameForUserAgent": "",
          "cacheEnabled": true,
          "clearCache": false,
          "contentBlockers": [],
          "disableContextMenu": false,
          "disableHorizontalScroll": false,
          "disableVerticalScroll": false,
          "horizontalScrollBarEnabled": true,
          "incognito": false,
          "javaScriptCanOpenWindowsAutomatically": false,
          "javaScriptEnabled": true,
          "mediaPlaybackRequiresUserGesture": false,
          "preferredContentMode": 0,
          "resourceCustomSchemes": [],
          "supportZoom": true,
          "transparentBackground": false,
          "useOnDownloadStart": false,
          "useOnLoadResource": false,
          "useShouldInterceptAjaxRequest": false,
          "useShouldInterceptFetchRequest": false,
          "useShouldOverrideUrlLoading": true,
          "userAgent": "",
          "verticalScrollBarEnabled": true,
        },
        "pullToRefresh": {
          "attributedTitle": {},
          "backgroundColor": null,
          "color": null,
          "distanceToTriggerSync": null,
          "enabled": true,
          "size": null,
          "slingshotDistance": null,
        },
      }
    `);
  });

  it('maps onto a frame: scripts, no new windows, zoom, and the pull only on the custom page', () => {
    const custom = frameSettings(makeWebViewSettings('customPage'));
    const panel = frameSettings(makeWebViewSettings('webPanel'));
    // popups is false because neither javaScriptCanOpenWindowsAutomatically nor
    // supportMultipleWindows is true; either one alone would turn it on. autoplay is the inverse
    // of its key: mediaPlaybackRequiresUserGesture is false, so autoplay is true. storage needs
    // just one of domStorageEnabled and databaseEnabled.
    expect(custom).toEqual({
      scripts: true,
      popups: false,
      decideNavigations: true,
      zoom: true,
      storage: true,
      transparent: false,
      autoplay: true,
      pullToRefresh: true,
    });
    // clearCache and loadWithOverviewMode also differ in the panel's group, but frameSettings
    // reads neither, so the pull is the one difference left.
    expect(panel).toEqual({ ...custom, pullToRefresh: false });
    // The tokens are compared as one string, so their order counts: forms come first, then
    // scripts, then same-origin access. No allow-popups follows, since popups is false for the
    // panel.
    expect(sandboxTokens(panel, true)).toBe('allow-forms allow-scripts allow-same-origin');
    // A page of the app's own origin never gets same-origin access together with scripts.
    expect(sandboxTokens(panel, false)).toBe('allow-forms allow-scripts');
    // The expected value follows from autoplay being true in the panel's frame settings; with it
    // false, frameAllow returns an empty string.
    expect(frameAllow(panel)).toBe('autoplay');
  });
});
