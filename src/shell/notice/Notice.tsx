import './notice.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useWorld } from '../context';
import { NoticeModel } from './notice';

/** A notice model for one page, gone with the page. */
export function useNotices(): NoticeModel {
  const world = useWorld();
  const [model] = useState(() => new NoticeModel(world.platform.clock));
  useEffect(() => () => model.close(), [model]);
  return model;
}

/**
 * The notice bar at the bottom of its page. The live regions stay in the document so that screen
 * readers announce what appears in them.
 */
export function NoticeView({ model }: { model: NoticeModel }) {
  const notice = model.signal.value;
  const drag = useSwipeDown(() => model.dismiss());
  const body = (urgent: boolean) =>
    notice && !!notice.urgent === urgent ? (
      <div
        class={`notice${notice.tone ? ` notice-${notice.tone}` : ''}${notice.swipeDown ? ' notice-swipe' : ''}`}
        key={notice.id}
        {...(notice.swipeDown ? drag : {})}
      >
        <span class="notice-message">{notice.message}</span>
        {notice.action && (
          <button type="button" class="notice-action" onClick={() => model.act()}>
            {notice.action.label}
          </button>
        )}
      </div>
    ) : null;
  const area = useRef<HTMLDivElement>(null);
  useRoomForNotice(area);
  return (
    <div class="notice-area" ref={area}>
      <div role="status">{body(false)}</div>
      <div role="alert">{body(true)}</div>
    </div>
  );
}

/**
 * Tells the notice's container how tall the notice is (`--notice-height`), so that the floating
 * buttons beside it move up out of its way, as they would on the phone.
 */
function useRoomForNotice(area: { readonly current: HTMLElement | null }) {
  useLayoutEffect(() => {
    const el = area.current;
    const parent = el?.parentElement;
    if (!el || !parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      parent.style.setProperty('--notice-height', `${el.offsetHeight}px`),
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      parent.style.removeProperty('--notice-height');
    };
  }, [area]);
}

const SWIPE_AWAY_PX = 24;

/** Pointer handlers that follow a downward drag and call dismiss once it has gone far enough. */
function useSwipeDown(dismiss: () => void) {
  const start = useRef<{ id: number; y: number } | null>(null);
  const offset = (el: HTMLElement, dy: number) => {
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if ((e.target as HTMLElement).closest('button')) return;
      start.current = { id: e.pointerId, y: e.clientY };
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current?.id === e.pointerId)
        offset(e.currentTarget as HTMLElement, e.clientY - start.current.y);
    },
    onPointerUp: (e: PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (s?.id !== e.pointerId) return;
      offset(e.currentTarget as HTMLElement, 0);
      if (e.clientY - s.y >= SWIPE_AWAY_PX) dismiss();
    },
    onPointerCancel: (e: PointerEvent) => {
      start.current = null;
      offset(e.currentTarget as HTMLElement, 0);
    },
  };
}
