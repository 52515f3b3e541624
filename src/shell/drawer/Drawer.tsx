import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useRoute, useWorld } from '../context';
import { Icon, materialIcon } from '../Icon';

const SCROLL_KEY = 'drawer';

/** The side panel listing the app's pages. Built when opened, discarded when closed. */
export function Drawer({ onClose }: { onClose: () => Promise<void> }) {
  const world = useWorld();
  const { entry } = useRoute();
  const { drawer } = world.config;
  const dialog = useRef<HTMLDialogElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const d = dialog.current;
    const l = list.current;
    d?.showModal();
    if (l) l.scrollTop = (world.pageStorage.get(SCROLL_KEY) as number | undefined) ?? 0;
    return () => {
      // Kept also here: a scroll just before closing may not have been told yet.
      if (l) world.pageStorage.set(SCROLL_KEY, l.scrollTop);
      if (d?.open) d.close();
      opener?.focus();
    };
  }, [world]);

  useEffect(() => {
    const d = dialog.current;
    const onCancel = (e: Event) => {
      e.preventDefault();
      void onClose();
    };
    d?.addEventListener('cancel', onCancel);
    return () => d?.removeEventListener('cancel', onCancel);
  }, [onClose]);

  const go = async (open: () => void) => {
    await onClose();
    if (!entry.signal.aborted) open();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop click has Esc as its keyboard twin
    <dialog
      ref={dialog}
      class="drawer"
      aria-label="Navigation menu"
      onClick={(e) => {
        // A click on the dialog itself is a click on the backdrop, outside the panel.
        if (e.target === dialog.current) void onClose();
      }}
    >
      <nav class="drawer-panel" aria-label="Pages">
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
          onScroll={(e) => world.pageStorage.set(SCROLL_KEY, (e.currentTarget as HTMLElement).scrollTop)}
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
          <span class="drawer-row-title">About</span>
        </button>
      </nav>
    </dialog>
  );
}
