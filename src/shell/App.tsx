import { Component } from 'preact';
import { useCallback, useEffect } from 'preact/hooks';
import { fetchCodeAhead } from './codeAhead';
import type { PageEntry } from './config/records';
import { effectiveEntry } from './config/records';
import { type PageComponent, RouteContext, type ShellWorld, useWorld, WorldContext } from './context';
import type { DialogHost } from './dialogs/host';
import { tilesHeldBack } from './firstDrawing';
import { afterFirstScreen } from './firstScreen';
import { FIRST_VIEW_ID, takeOverFirstView } from './firstView';
import { frameDrawn } from './frames';
import { watchInputModality } from './inputModality';
import { Lazy } from './Lazy';
import { useLazyModule } from './lazyModule';
import { supportedLocale } from './locale';
import type { StackEntry } from './navigation/stack';
import { usePageFocus } from './pageFocus';
import { themeVars } from './theme';

const loadDialogLayer = () => import('./dialogs/DialogLayer');

/** The dialog layer's code comes with the first dialog. */
function Dialogs({ host }: { host: DialogHost }) {
  const open = host.open.value.length > 0;
  const layer = useLazyModule(loadDialogLayer, open);
  return layer ? <layer.DialogLayer host={host} /> : null;
}

/** Builds the page of an entry: from the first configured entry with its route, else itself. */
function PageHost({ entry }: { entry: PageEntry }) {
  const world = useWorld();
  const page = effectiveEntry(world.config, entry).page;
  const load = useCallback(() => {
    // A gallery's picture list (its first part) is fetched alongside its page code, not after it.
    if (page.kind === 'gallery') page.images.head().catch(() => {});
    return world.pages.load(page.kind);
  }, [world, page]);
  // The first view's page is drawn at once; the others come with their code (which can be retried).
  const Eager = world.pages.eager(page.kind);
  if (Eager) return <Eager page={page} />;
  return (
    <Lazy load={load} render={(Component: PageComponent) => <Component page={page} />} label={page.labelId} />
  );
}

function RouteView({ entry }: { entry: StackEntry }) {
  const world = useWorld();
  if (entry.render) return <>{entry.render()}</>;
  const pageEntry = entry.name ? world.routes.get(entry.name) : undefined;
  return pageEntry ? <PageHost entry={pageEntry} /> : null;
}

interface SlotProps {
  readonly entry: StackEntry;
  readonly active: boolean;
  readonly canPop: boolean;
}

/**
 * One entry's page, drawn again only when its entry or its place changes: a page pushed on top
 * (the viewer over a gallery) does not draw the pages under it again.
 */
class RouteSlot extends Component<SlotProps> {
  override shouldComponentUpdate(next: SlotProps): boolean {
    const now = this.props;
    return next.entry !== now.entry || next.active !== now.active || next.canPop !== now.canPop;
  }
  override render({ entry, active, canPop }: SlotProps) {
    return (
      <RouteContext.Provider value={{ entry, active, canPop }}>
        <RouteView entry={entry} />
      </RouteContext.Provider>
    );
  }
}

export function App({ world }: { world: ShellWorld }) {
  const entries = world.stack.entries.value;
  const pages = entries.filter((e) => e.kind === 'page');
  const top = pages.at(-1);
  const { tag, dir } = supportedLocale(world.platform.locale.preferredLocales());

  useEffect(() => {
    world.platform.document.setLocale(tag, dir);
  }, [tag, dir, world]);

  usePageFocus(top);

  useEffect(() => {
    watchInputModality();
    // The app theme for everything outside a page (dialogs, notices).
    for (const [k, v] of Object.entries(themeVars(world.config.theme)))
      document.documentElement.style.setProperty(k, v);
    world.platform.document.setTitle(world.config.appName);
    // The tiles held back by the first drawing come in a task of their own; the first view goes
    // once they are on screen too (in a later task again: it reads styles, which after the pages'
    // first effects has the browser work them out, and lay out the page, at once).
    let gone = false;
    void (async () => {
      if (tilesHeldBack.peek()) {
        await world.platform.tasks.yieldToMain();
        tilesHeldBack.value = false;
        await frameDrawn();
      } else await new Promise((resolve) => setTimeout(resolve, 0));
      if (!gone) void takeOverFirstView(document, document.getElementById('app') ?? document);
    })();
    // Once the page shown (a deep link's gallery, say) has drawn its first screen.
    afterFirstScreen(document, () => world.platform.tasks.afterFirstView(() => fetchCodeAhead()));
    return () => {
      gone = true;
    };
  }, [world]);

  return (
    <WorldContext.Provider value={world}>
      {pages.map((e, i) => (
        <div class="route" key={e.id} data-entry={e.id} hidden={e !== top} inert={e !== top}>
          <RouteSlot entry={e} active={e === top} canPop={i > 0} />
        </div>
      ))}
      <Dialogs host={world.dialogs} />
    </WorldContext.Provider>
  );
}

/** Runs the root application: the first route is the home route, or the page the address names. */
export function startRoot(world: ShellWorld, mount: (app: preact.VNode) => void): void {
  const home = { name: world.config.homeRoute };
  const link = (path: string) => world.pages.resolveLink(path);
  const path = world.platform.history.initialPath();
  world.stack.setLinkResolver(link);
  void world.rateApp.setUp(world.config.ratePrompt);
  world.gamification.start().catch((e) => world.platform.logs.developer(`Campaign ticker: ${String(e)}`));
  world.stack.start(home, path && path !== world.config.homeRoute ? link(path) : undefined);
  // Under the first view, the app is drawn in two tasks (firstDrawing.ts).
  if (document.getElementById(FIRST_VIEW_ID)) tilesHeldBack.value = true;
  mount(<App world={world} />);
}
