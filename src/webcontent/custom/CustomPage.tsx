/*
 * Draws a custom page as a web view on its asset document and turns what happens in that view into
 * navigation of the app. One model per mounted screen holds the web view's controller, which the
 * back handler, pull-to-refresh and the error fallback share. Navigations the document starts are
 * allowed, sent outside or resolved as app links; an app link to another document pushes a further
 * screen drawn by this same component. Load events keep the route's address in step with the
 * document.
 */
import { useEffect, useState } from 'preact/hooks';
import { CustomPageConfig, type PageConfig } from '../../shell/config/records';
import { useRoute, useWorld } from '../../shell/context';
import { PageScaffold } from '../../shell/PageScaffold';
import type { WebViewHandlers } from '../webview/controller';
import { makeWebViewSettings } from '../webview/settings';
import { WebView } from '../webview/WebView';
import { documentPath, documentScreen } from './documentScreen';
import { CustomPageModel } from './model';
import { backSteps, decideNavigation, ERROR_PAGE, isAssetAddress, resolveAppLink } from './rules';

const SETTINGS = makeWebViewSettings('customPage');

export function CustomPage({ page }: { page: PageConfig }) {
  const world = useWorld();
  const route = useRoute();
  const [model] = useState(() => new CustomPageModel());

  // Back walks the web view's history first (step -2 from the error page) and closes only when empty.
  useEffect(() => {
    // The controller is looked up at each press, so registering before the web view exists is
    // fine: without one, the screen simply closes.
    world.stack.setWillPop(route.entry, () => {
      const steps = backSteps(model.controller);
      if (steps === undefined) return false;
      model.controller?.goBackOrForward(steps);
      return true;
    });
    return () => world.stack.setWillPop(route.entry, undefined);
  }, [world, route.entry, model]);

  // Stays below the hooks, which must run in the same order on each render.
  if (!(page instanceof CustomPageConfig)) return <PageScaffold page={page} />;

  const openDocument = (path: string | undefined, base: CustomPageConfig) => {
    // Without a path the error page's own stands in as address; it lies outside the page's folder,
    // so the address falls back to the page's route.
    const push = (asset: string) =>
      world.stack.push(documentScreen(base, asset, path ?? asset, (shown) => <CustomPage page={shown} />));
    const shown = () => !route.entry.signal.aborted;
    if (path === undefined) {
      push(ERROR_PAGE);
      return;
    }
    // The text is dropped; reading it only tells whether the document exists.
    world.platform.assets.text(path).then(
      () => shown() && push(path),
      () => shown() && push(ERROR_PAGE),
    );
  };

  const endRefreshing = () => model.refresh.endRefreshing();
  // The address names the document on show (the one asked for while the error page stands in for it),
  // so a reload or a shared address opens it again.
  const assetBase = world.platform.assets.url('');
  // With route "/info", "downloaded_assets/info/a.html#top" below the asset base gives the address
  // "/info/a.html".
  const nameDocument = (url: string) => {
    if (!url.startsWith(assetBase) || url.includes(ERROR_PAGE)) return;
    const asset = url.slice(assetBase.length).split(/[?#]/)[0] ?? '';
    const own = asset === page.htmlAsset;
    world.stack.setPath(
      route.entry,
      own ? (route.entry.path ?? route.entry.name ?? '') : documentPath(page, asset),
    );
  };
  const handlers: WebViewHandlers = {
    onCreated: (c) => model.setController(c),
    onProgress: (p) => p === 100 && endRefreshing(),
    onLoadStop: (url) => {
      nameDocument(url);
      endRefreshing();
    },
    onLoadError: (url) => {
      nameDocument(url);
      // The error page itself missing must not load it again and again.
      if (!url.includes(ERROR_PAGE)) model.controller?.loadFile(ERROR_PAGE);
      endRefreshing();
    },
    // Asset addresses are checked first: they begin with "http", which decideNavigation would open
    // externally and cancel.
    decideNavigation: ({ url, resolved }) =>
      isAssetAddress(resolved, world.platform.assets.url(''))
        ? 'allow'
        : decideNavigation(url, {
            openExternally: (u) => {
              // Not awaited; a failure reaches the app's error handler.
              void world.links.openExternally(u);
            },
            developerLog: (m) => world.platform.logs.developer(m),
            resolveAppLink: (u) =>
              resolveAppLink(u, {
                pages: world.config.pages,
                navigate: (p) => void world.navigator.navigate(p, world.stack),
                openDocument,
              }),
          }),
  };

  return (
    <PageScaffold page={page}>
      <WebView
        title={page.title}
        settings={SETTINGS}
        initial={{ file: page.htmlAsset }}
        handlers={handlers}
        refresh={model.refresh}
      />
    </PageScaffold>
  );
}
