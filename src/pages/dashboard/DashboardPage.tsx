import { useMemo, useRef, useState } from 'preact/hooks';
import { BarActions, LeadingButton, useBarActions } from '../../shell/AppBar';
import type { DashboardPageConfig, DashboardTile, PageConfig } from '../../shell/config/records';
import { usePageTheme, useWorld } from '../../shell/context';
import { tilesHeldBack } from '../../shell/firstDrawing';
import { useKeptScroll } from '../../shell/keptScroll';
import { BottomArea, useAfterFrame, useDrawer } from '../../shell/PageScaffold';
import { themeVars } from '../../shell/theme';
import { CampaignOverlay } from '../../telemetry/CampaignOverlay';
import { SearchBar, SearchCrossFade } from '../search/Search';
import { placeTiles } from './placement';
import { TileCard } from './TileCard';

const HEADER_TRAVEL = 56;
const SCROLL_KEY = 'dashboard';

export function DashboardPage({ page }: { page: PageConfig }) {
  const world = useWorld();
  const dashboard = page as DashboardPageConfig;
  const tiles = dashboard.resolvedTiles(world.config);
  const placements = useMemo(() => placeTiles(tiles, dashboard.columns), [tiles, dashboard.columns]);
  const theme = usePageTheme(page);
  const actions = useBarActions(page);
  const { drawer, openDrawer } = useDrawer(page);
  const scroller = useRef<HTMLDivElement>(null);
  const scroll = useKeptScroll(scroller, SCROLL_KEY);
  const [offset, setOffset] = useState(scroll.kept);
  const busy = useRef(false);
  // Read at the page's first drawing, before it is in the document: read when the tiles come (a
  // task later, at start-up), it could have the browser lay the page out there and then.
  const screen = useMemo(() => ({ width: globalThis.innerWidth, height: globalThis.innerHeight }), []);
  useAfterFrame();

  const open = (tile: DashboardTile) => {
    if (tile.kind === 'link') {
      void world.links.openExternally(tile.url);
      return;
    }
    // A second tap while the first navigation is being decided must not open the page twice.
    if (busy.current) return;
    busy.current = true;
    void world.navigator.navigate(tile.targetPage, world.stack).finally(() => {
      busy.current = false;
    });
  };

  // Rows are as tall as a column is wide, below the header: a tile whose top is on the first
  // screen loads at once, the others as they come near.
  const startsInView = (row: number) =>
    dashboard.headerHeight + (row * screen.width) / Math.max(dashboard.columns, 1) < screen.height;
  const toolbarOpacity = 1 - Math.min(Math.max(offset, 0), HEADER_TRAVEL) / HEADER_TRAVEL;
  return (
    <main class="page dashboard" aria-label={world.texts.text[page.labelId]} style={themeVars(theme)}>
      <div
        ref={scroller}
        class="dashboard-scroll"
        onScroll={(e) => {
          const top = (e.currentTarget as HTMLElement).scrollTop;
          setOffset(top);
          scroll.keep(top);
        }}
      >
        <header class="app-bar dashboard-header">
          <div class="toolbar" style={{ opacity: toolbarOpacity }}>
            <LeadingButton page={page} onOpenDrawer={openDrawer} />
            <h1 class="bar-title">{page.title}</h1>
            <BarActions actions={actions} />
          </div>
          <SearchBar page={page} />
        </header>
        <SearchCrossFade page={page}>
          <div class="tile-grid-box">
            <div class="tile-grid" style={{ '--columns': String(dashboard.columns) }}>
              {!tilesHeldBack.value &&
                tiles.map((tile, i) => (
                  <TileCard
                    key={i}
                    tile={tile}
                    place={placements[i]}
                    columns={dashboard.columns}
                    firstRow={placements[i]?.row === 0}
                    inView={startsInView(placements[i]?.row ?? 0)}
                    onOpen={open}
                  />
                ))}
            </div>
          </div>
        </SearchCrossFade>
      </div>
      <CampaignOverlay route={page.route} />
      <BottomArea page={page} />
      {drawer}
    </main>
  );
}
