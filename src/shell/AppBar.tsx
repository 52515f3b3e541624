/*
 * Draws the bar at the top of a page: a leading button, the title and the page's actions. The
 * configured actions are first turned into plain label, icon and `run` records, so the bar and its
 * overflow menu can draw and run them without knowing whether they lead to a page, a route or an
 * outside address. The leading button is chosen from the page's configuration and from whether the
 * route can be popped.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppBarAction, PageConfig } from './config/records';
import { usePageTheme, useRoute, useWorld } from './context';
import { Icon, materialIcon } from './Icon';

const ABOUT_ROUTE = '/about';
const INFO_OUTLINE = 0xe33d;

export interface BarAction {
  readonly key: string;
  readonly label: string;
  readonly icon: AppBarAction['icon'] | ReturnType<typeof materialIcon>;
  readonly run: () => void;
}

/** The page's own actions followed by About, which the about page leaves out. */
export function useBarActions(page: PageConfig): BarAction[] {
  const world = useWorld();
  const actions: BarAction[] = page.actions.map((a, i) => ({
    key: `action-${i}`,
    label: a.label,
    icon: a.icon,
    run: () => {
      // Through the navigator, as every way into a configured page: its listeners act first.
      const target = a.route ? world.routes.get(a.route)?.page : undefined;
      // A route wins over an address when an action has both. A route without a configured page is
      // pushed by name, and an action with neither does nothing.
      if (target) void world.navigator.navigate(target, world.stack);
      else if (a.route) world.stack.push({ name: a.route });
      else if (a.url) void world.links.openExternally(a.url);
    },
  }));
  // Matches anywhere in the route, so a page at "/about/team" leaves it out as well.
  if (!page.route.includes(ABOUT_ROUTE)) {
    actions.push({
      key: 'about',
      label: world.texts.text.about,
      icon: materialIcon(INFO_OUTLINE),
      run: () => world.stack.push({ name: ABOUT_ROUTE }),
    });
  }
  return actions;
}

function OverflowMenu({ actions }: { actions: BarAction[] }) {
  const { text } = useWorld().texts;
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Runs after the menu is drawn, so its first item exists and can take the focus. The document
  // listener lives only while the menu is open; the cleanup removes it on closing and on
  // unmounting.
  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role=menuitem]')?.focus();
    const close = (e: Event) => {
      // A press inside the menu must not close it, or the item would be gone before its click
      // arrived.
      if (!menu.current?.contains(e.target as Node) && e.target !== button.current) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  const onKey = (e: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role=menuitem]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'Escape') {
      setOpen(false);
      // The focused item disappears with the menu, so the focus is handed back to the button for
      // keyboard users.
      button.current?.focus();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the arrow keys from scrolling the page as well.
      e.preventDefault();
      // Adding `length - 1` steps back without going negative. With 4 items, up from the first
      // gives (0 + 3) % 4 = 3, the last, and down from the last gives (3 + 1) % 4 = 0.
      const next = (at + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
      items[next]?.focus();
    }
  };
  return (
    <div class="overflow">
      <button
        ref={button}
        type="button"
        class="icon-button"
        aria-label={text['bar.more']}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon icon={materialIcon(0xe404)} />
      </button>
      {open && (
        <div ref={menu} class="menu" role="menu" tabIndex={-1} onKeyDown={onKey}>
          {actions.map((a) => (
            <button
              type="button"
              role="menuitem"
              class="menu-item"
              key={a.key}
              onClick={() => {
                // The page stays mounted under one pushed on top of it, so a menu left open would
                // still be open on coming back.
                setOpen(false);
                a.run();
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function BarActions({ actions }: { actions: BarAction[] }) {
  // Up to three fit in the bar; beyond that the first two stay and the rest go to a menu.
  const inBar = actions.length <= 3 ? actions : actions.slice(0, 2);
  // Four actions give two buttons and a menu of two, so the bar never shows more than three
  // buttons on this side.
  const inMenu = actions.length <= 3 ? [] : actions.slice(2);
  return (
    <div class="bar-actions">
      {inBar.map((a) => (
        <button type="button" class="icon-button" key={a.key} aria-label={a.label} onClick={a.run}>
          <Icon icon={a.icon} />
        </button>
      ))}
      {inMenu.length > 0 && <OverflowMenu actions={inMenu} />}
    </div>
  );
}

export function LeadingButton({
  page,
  onOpenDrawer,
}: {
  page: PageConfig;
  onOpenDrawer?: (() => void) | undefined;
}) {
  const world = useWorld();
  const route = useRoute();
  if (page.leadingAction === 'none') return null;
  // A page set to have a drawer but given no `onOpenDrawer` falls through to the back button.
  if (page.leadingAction === 'drawer' && onOpenDrawer) {
    return (
      <button
        type="button"
        class="icon-button drawer-button"
        aria-label={world.texts.text['bar.menu']}
        onClick={onOpenDrawer}
      >
        <Icon icon={materialIcon(0xe3e3)} />
      </button>
    );
  }
  // The bottom page of the stack has nothing to go back to and shows no button.
  if (!route.canPop) return null;
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={world.texts.text['bar.back']}
      onClick={() => void world.stack.pop()}
    >
      <Icon icon={{ ...materialIcon(0xe093), mirrorInRightToLeft: true }} />
    </button>
  );
}

export function AppBar({
  page,
  onOpenDrawer,
}: {
  page: PageConfig;
  onOpenDrawer?: (() => void) | undefined;
}) {
  const actions = useBarActions(page);
  const theme = usePageTheme(page);
  // The top byte of the colour is its alpha: 0xff336699 gives 0xff and is opaque, 0x80336699 gives
  // 0x80 and gets the `flat` class. The unsigned shift matters for a colour held as a negative
  // number, where `>>` would give -1 instead of 0xff.
  const opaque = theme.primaryColour >>> 24 === 0xff;
  return (
    <header class={`app-bar${opaque ? '' : ' flat'}`}>
      <div class="toolbar">
        <LeadingButton page={page} onOpenDrawer={onOpenDrawer} />
        <h1 class="bar-title">{page.title}</h1>
        <BarActions actions={actions} />
      </div>
    </header>
  );
}
