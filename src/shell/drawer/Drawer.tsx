import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { arrowKeysBetween } from '../arrowKeys';
import { useRoute, useWorld } from '../context';
import { useModal } from '../dialogs/modal';
import { Icon, materialIcon } from '../Icon';

const SCROLL_KEY = 'drawer';
/** How far a finger must travel towards the drawer's edge to close it when let go. */
const SWIPE_CLOSE = 48;
/** Let go faster than this (px/ms) towards the edge, the drawer closes however short the drag. */
const FLING = 0.5;
/** The time over which the finger's speed at release is measured. */
const FLING_WINDOW_MS = 100;
/** Travel before a touch is taken for a drag of the panel (sideways) or a scroll (up and down). */
const SLOP = 8;
/** How long the panel takes to slide the rest of the way out. */
const SLIDE_OUT_MS = 180;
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

  // The panel follows a finger dragging it towards its edge; let go far enough, or flung, it closes.
  const onTouch = useFollowingFinger(dialog, onClose);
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
      {...onTouch}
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

interface Gesture {
  readonly x: number;
  readonly y: number;
  /** +1 where the drawer's edge is to the right (right to left), -1 where it is to the left. */
  readonly side: 1 | -1;
  state: 'undecided' | 'dragging' | 'other';
  /** Recent distances towards the edge, with their times. */
  samples: { t: number; d: number }[];
}

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Touch handlers that move the panel with a finger dragging it towards its edge. */
function useFollowingFinger(dialog: RefObject<HTMLDialogElement | null>, onClose: () => Promise<void>) {
  const gesture = useRef<Gesture | null>(null);
  const place = (d: HTMLElement, offset: number, side: 1 | -1, animate: boolean) => {
    d.style.transition = animate ? `transform ${SLIDE_OUT_MS}ms ease-out` : 'none';
    d.style.transform = offset > 0 ? `translateX(${side * offset}px)` : '';
    d.style.setProperty('--drawer-shown', String(Math.max(0, 1 - offset / (d.offsetWidth || 1))));
  };
  const towards = (g: Gesture, t: Touch) => (t.clientX - g.x) * g.side;
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      const d = dialog.current;
      gesture.current =
        e.touches.length === 1 && t && d
          ? {
              x: t.clientX,
              y: t.clientY,
              side: getComputedStyle(d).direction === 'rtl' ? 1 : -1,
              state: 'undecided',
              samples: [],
            }
          : null;
    },
    onTouchMove: (e: TouchEvent) => {
      const g = gesture.current;
      const t = e.touches[0];
      const d = dialog.current;
      if (!g || !t || !d || g.state === 'other') return;
      const dx = towards(g, t);
      if (g.state === 'undecided') {
        const sideways = Math.abs(t.clientX - g.x);
        const upDown = Math.abs(t.clientY - g.y);
        if (Math.max(sideways, upDown) < SLOP) return;
        g.state = sideways > upDown ? 'dragging' : 'other';
        if (g.state === 'other') return;
      }
      const now = e.timeStamp;
      g.samples = [...g.samples.filter((s) => now - s.t <= FLING_WINDOW_MS), { t: now, d: dx }];
      place(d, Math.max(0, dx), g.side, false);
    },
    onTouchEnd: (e: TouchEvent) => {
      const g = gesture.current;
      const t = e.changedTouches[0];
      const d = dialog.current;
      gesture.current = null;
      if (!g || !t || !d || g.state !== 'dragging') return;
      const dx = towards(g, t);
      const since = g.samples.find((s) => e.timeStamp - s.t <= FLING_WINDOW_MS && e.timeStamp > s.t);
      const speed = since ? (dx - since.d) / (e.timeStamp - since.t) : 0;
      if (dx < SWIPE_CLOSE && speed < FLING) {
        place(d, 0, g.side, !reducedMotion());
        return;
      }
      if (reducedMotion()) {
        void onClose();
        return;
      }
      // The rest of the way out, then closed (at the latest once the slide is due to end).
      place(d, d.offsetWidth, g.side, true);
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        void onClose();
      };
      d.addEventListener('transitionend', close, { once: true });
      setTimeout(close, SLIDE_OUT_MS + 50);
    },
    onTouchCancel: () => {
      const g = gesture.current;
      gesture.current = null;
      if (g?.state === 'dragging' && dialog.current) place(dialog.current, 0, g.side, !reducedMotion());
    },
  };
}
