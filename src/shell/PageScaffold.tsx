import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppBar } from './AppBar';
import type { PageConfig } from './config/records';
import { usePageTheme, useRoute, useWorld } from './context';
import { Drawer } from './drawer/Drawer';
import { themeVars } from './theme';

/** Asks the rate prompt after every drawn frame of the page on screen. */
export function useAfterFrame(): void {
  const world = useWorld();
  const route = useRoute();
  useEffect(() => {
    if (!route.active) return;
    const id = requestAnimationFrame(() => world.ratePrompt.maybeShow(world.stack));
    return () => cancelAnimationFrame(id);
  });
}

/** Opening the drawer takes a history entry, so back closes it. */
export function useDrawer(page: PageConfig) {
  const world = useWorld();
  const [open, setOpen] = useState(false);
  const entry = useRef<ReturnType<typeof world.stack.push> | null>(null);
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
  return { drawer: open ? <Drawer onClose={closeDrawer} /> : null, openDrawer };
}

/** Banner strip, campaign layer and search results: filled by their features. */
export function BottomArea({ page }: { page: PageConfig }) {
  return <div class="bottom-area" data-banner={page.bannerEnabled ? 'on' : 'off'} />;
}

export function PageScaffold({ page, children }: { page: PageConfig; children?: ComponentChildren }) {
  const theme = usePageTheme(page);
  const { drawer, openDrawer } = useDrawer(page);
  useAfterFrame();
  return (
    <main class="page scaffold" aria-label={page.accessibilityLabel} style={themeVars(theme)}>
      <AppBar page={page} onOpenDrawer={openDrawer} />
      <div class="page-body">
        <div class="page-content">{children}</div>
      </div>
      <BottomArea page={page} />
      {drawer}
    </main>
  );
}
