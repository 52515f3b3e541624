import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppBar } from './AppBar';
import type { PageConfig } from './config/records';
import { usePageTheme, useRoute, useTexts, useWorld } from './context';
import { useLazyModule } from './lazyModule';
import { themeVars } from './theme';

/** Asks the rate prompt after every drawn frame of the page on screen. */
export function useAfterFrame(): void {
  const world = useWorld();
  const route = useRoute();
  useEffect(() => {
    if (!route.active) return;
    const id = requestAnimationFrame(() => world.rateApp.maybeShow(route.entry.signal));
    return () => cancelAnimationFrame(id);
  });
}

/** Opening the drawer takes a history entry, so back closes it. */
export const loadDrawer = () => import('./drawer/Drawer');

export function useDrawer(page: PageConfig) {
  const world = useWorld();
  const [open, setOpen] = useState(false);
  const entry = useRef<ReturnType<typeof world.stack.push> | null>(null);
  // The drawer's code comes when it is first opened (and is fetched ahead after the first view).
  const module = useLazyModule(loadDrawer, open);
  if (page.leadingAction !== 'drawer') return { drawer: null, openDrawer: undefined };
  const openDrawer = () => {
    if (entry.current) return;
    setOpen(true);
    entry.current = world.stack.push({
      kind: 'overlay',
      onPopped: () => {
        entry.current = null;
        setOpen(false);
      },
    });
  };
  const closeDrawer = async () => {
    if (entry.current) await world.stack.popEntry(entry.current);
  };
  return { drawer: open && module ? <module.Drawer onClose={closeDrawer} /> : null, openDrawer };
}

/** Below the body: the banner slot when the page shows banners, nothing (zero size) otherwise. */
export function BottomArea({ page }: { page: PageConfig }) {
  const { Banner } = useWorld().frame;
  return <div class="bottom-area">{page.bannerEnabled && <Banner page={page} />}</div>;
}

export function PageScaffold({ page, children }: { page: PageConfig; children?: ComponentChildren }) {
  const theme = usePageTheme(page);
  const { drawer, openDrawer } = useDrawer(page);
  const { SearchBar, SearchCrossFade, BodyOverlay } = useWorld().frame;
  const { text } = useTexts();
  useAfterFrame();
  return (
    <main class="page scaffold" aria-label={text[page.labelId]} style={themeVars(theme)}>
      <div class="app-bar-area">
        <AppBar page={page} onOpenDrawer={openDrawer} />
        <SearchBar page={page} />
      </div>
      <div class="page-body">
        <div class="page-content">
          <SearchCrossFade page={page}>{children}</SearchCrossFade>
        </div>
        <BodyOverlay route={page.route} />
      </div>
      <BottomArea page={page} />
      {drawer}
    </main>
  );
}
