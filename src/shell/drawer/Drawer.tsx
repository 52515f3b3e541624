import { useLayoutEffect, useRef } from 'preact/hooks';
import { arrowKeysBetween } from '../arrowKeys';
import { useRoute, useWorld } from '../context';
import { useModal } from '../dialogs/modal';
import { Icon, materialIcon } from '../Icon';

const SCROLL_KEY = 'drawer';
/** How far a finger must travel towards the drawer's edge to close it. */
const SWIPE_CLOSE = 48;
const onArrowKey = arrowKeysBetween('.drawer-row');

/** The side panel listing the app's pages. Built when opened, discarded when closed. */
export function Drawer({ onClose }: { onClose: () => Promise<void> }) {
  const world = useWorld();
  const { entry } = useRoute();
  const { drawer } = world.config;
  const { text } = world.texts;
  const dialog = useRef<HTMLDialogElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // Kept also on closing: a scroll just before it may not have been told yet.
  const onClick = useModal(dialog, () => void onClose(), {
    beforeClose: () => {
      if (list.current) world.pageStorage.set(SCROLL_KEY, list.current.scrollTop);
    },
  });
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = (world.pageStorage.get(SCROLL_KEY) as number | undefined) ?? 0;
  }, [world]);

  // A swipe towards the edge the drawer came from closes it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    const t = e.changedTouches[0];
    start.current = null;
    const d = dialog.current;
    if (!from || !t || !d) return;
    const towardsEdge = (t.clientX - from.x) * (getComputedStyle(d).direction === 'rtl' ? 1 : -1);
    if (towardsEdge >= SWIPE_CLOSE && towardsEdge > Math.abs(t.clientY - from.y)) void onClose();
  };

  const go = async (open: () => void) => {
    await onClose();
    if (!entry.signal.aborted) open();
  };

  return (
    <dialog
      ref={dialog}
      class="drawer"
      aria-label={text['drawer.label']}
      onClick={onClick}
      onKeyDown={onArrowKey}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <nav class="drawer-panel" aria-label={text['drawer.pages']}>
        <div
          class="drawer-header"
          style={{ backgroundImage: `url("${world.platform.assets.url(drawer.headerImage.assetPath)}")` }}
        >
          <div class="drawer-header-title">{drawer.headerTitle || '\u00a0'}</div>
          <div class="drawer-header-subtitle">{drawer.headerSubtitle || '\u00a0'}</div>
        </div>
        <div
          ref={list}
          class="drawer-list"
          onScroll={(e) => {
            // A scroll told a frame late, after the drawer closed, reads a hidden list's 0.
            if (dialog.current?.open)
              world.pageStorage.set(SCROLL_KEY, (e.currentTarget as HTMLElement).scrollTop);
          }}
        >
          <ul>
            {drawer.items.map((item, i) =>
              item.kind === 'divider' ? (
                <li key={i} class="drawer-divider" style={{ height: `${item.height}px` }}>
                  <hr
                    style={{ borderTopWidth: `${item.thickness}px`, marginInlineStart: `${item.indent}px` }}
                  />
                </li>
              ) : (
                <li key={i}>
                  <button
                    type="button"
                    class="drawer-row"
                    onClick={() => go(() => void world.navigator.navigate(item.page, world.stack))}
                  >
                    <span class="drawer-row-icon">
                      <Icon icon={item.page.icon} />
                    </span>
                    <span class="drawer-row-title">{item.page.title}</span>
                  </button>
                </li>
              ),
            )}
          </ul>
        </div>
        <hr class="drawer-line" />
        <button
          type="button"
          class="drawer-row drawer-about"
          onClick={() => go(() => world.stack.push({ name: '/about' }))}
        >
          <span class="drawer-row-icon">
            <Icon icon={materialIcon(0xe33d)} />
          </span>
          <span class="drawer-row-title">{text.about}</span>
        </button>
      </nav>
    </dialog>
  );
}
