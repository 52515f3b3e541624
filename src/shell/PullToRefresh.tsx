import './pull-to-refresh.css';
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useTexts } from './context';
import { ProgressRing } from './Progress';
import { listenAll, whileStill } from './whileStill';

/** How far the content must be pulled, as a share of its height, before letting go refreshes. */
const ARM_SHARE = 0.25;
/** A pull shorter than this is a tap. */
const SLOP = 6;

interface Props {
  /** Runs on a full pull; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll?: (e: Event) => void;
  /** Where the indicator rests while refreshing, from the top edge. */
  displacement?: number;
  strokeWidth?: number;
  class?: string;
  children?: ComponentChildren;
}

/**
 * Pull-to-refresh at the top edge of a scrolling area, by touch or by dragging with a mouse.
 * Only a pull that starts with the content at its top counts.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  onScroll,
  displacement = 40,
  strokeWidth = 2.5,
  class: extra,
  children,
}: Props) {
  const { text } = useTexts();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ refreshing: false, onRefresh });
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let dragged = false;
    let byMouse = false;
    const armAt = () => Math.max(48, el.clientHeight * ARM_SHARE);

    const begin = (y: number) => {
      if (live.current.refreshing || el.scrollTop > 0) return;
      startY = y;
      distance = 0;
      dragged = false;
    };
    /** True while the gesture is a pull (the page must not scroll). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      distance = y - startY;
      if (distance <= 0 || el.scrollTop > 0) {
        if (dragged) setPull(0);
        startY = dragged ? startY : undefined;
        return false;
      }
      if (distance > SLOP) dragged = true;
      if (dragged) setPull(Math.min(distance / armAt(), 1.5));
      return dragged;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (!dragged) return;
      setPull(0);
      if (distance < armAt()) return;
      live.current.refreshing = true;
      setRefreshing(true);
      live.current
        .onRefresh()
        .catch(() => {})
        .finally(() => {
          live.current.refreshing = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      begin((e.touches[0] as Touch).clientY);
      byMouse = false;
    };
    // Passive: scrolling never waits for this thread. At the top edge there is nothing to scroll
    // back to, and the scroller keeps its overscroll to itself, so a pull needs no preventDefault.
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientY);
    };
    // Mouse events, not pointer events: a listener for these does not have the browser hand every
    // touch to this thread. The drag is followed on the window, wherever the mouse goes.
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      removeEventListener('mousemove', onMouseMove);
      removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      byMouse = true;
      if (startY === undefined) return;
      addEventListener('mousemove', onMouseMove);
      addEventListener('mouseup', onMouseUp);
    };
    // A drag that ends over a thumbnail is not a tap on it.
    const onClick = (e: MouseEvent) => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
        dragged = false;
      }
    };
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClick, true);
    // A pull by touch can only start with the content at its top: only then is a finger listened to.
    const stopTouches = whileStill(
      el,
      () => {
        const off = listenAll(
          el,
          { touchstart: onTouchStart, touchmove: onTouchMove, touchend: end, touchcancel: end },
          { passive: true },
        );
        return () => {
          off();
          // The content scrolled: a pull begun by a finger is over, and refreshes nothing.
          if (startY !== undefined && !byMouse) {
            startY = undefined;
            if (dragged) setPull(0);
            dragged = false;
          }
        };
      },
      { when: () => el.scrollTop <= 0, atScrollEnd: true },
    );
    return () => {
      stopTouches();
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, true);
      removeEventListener('mousemove', onMouseMove);
      removeEventListener('mouseup', onMouseUp);
    };
  }, [scrollRef]);

  const size = 36;
  const shown = refreshing || pull > 0;
  const top = refreshing
    ? displacement
    : Math.min(pull, 1) * displacement * 1.5 - size * (1 - Math.min(pull, 1));
  return (
    <div class={`pull-to-refresh${extra ? ` ${extra}` : ''}`}>
      <div ref={scrollRef} class="pull-scroll" onScroll={onScroll}>
        {children}
      </div>
      {shown && (
        <div class="pull-indicator" style={{ transform: `translate(-50%, ${top}px)` }}>
          {refreshing ? (
            <ProgressRing stroke={strokeWidth} size={size - 12} label={text.refreshing} />
          ) : (
            <ProgressRing stroke={strokeWidth} size={size - 12} fraction={Math.min(pull, 1) * 0.8} />
          )}
        </div>
      )}
    </div>
  );
}
