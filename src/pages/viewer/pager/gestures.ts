// Gestures that start outside the pager: a finger put down on a control drawn over the pictures.
import type PhotoSwipe from 'photoswipe';

/** How far a finger moves before it is taken for a swipe, in CSS pixels (about a browser's own slop). */
const SLOP = 10;

/**
 * A finger put down on a button over the pictures (anywhere in `area` outside the pager) that moves
 * sideways is a swipe: it is handed to the pager from where it went down, and the button is not
 * pressed. A tap, or a finger that moves up or down, still presses the button. Gives the way to stop.
 */
export function swipesFromControls(area: HTMLElement, lightbox: PhotoSwipe): () => void {
  let down: PointerEvent | undefined;
  let handed = false;
  let swallow = false;
  const onDown = (e: PointerEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    swallow = false;
    down = undefined;
    if (e.pointerType === 'mouse' || !e.isPrimary || !target?.closest('button')) return;
    if (lightbox.scrollWrap?.contains(target)) return;
    down = e;
    handed = false;
  };
  const onMove = (e: PointerEvent) => {
    if (!down || handed || e.pointerId !== down.pointerId) return;
    const dx = Math.abs(e.clientX - down.clientX);
    if (dx < SLOP || dx < Math.abs(e.clientY - down.clientY)) return;
    handed = true;
    // The pager follows this pointer's later moves and its lift, which it hears on the window.
    lightbox.scrollWrap?.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        cancelable: true,
        pointerId: down.pointerId,
        pointerType: down.pointerType,
        isPrimary: true,
        clientX: down.clientX,
        clientY: down.clientY,
        screenX: down.screenX,
        screenY: down.screenY,
        button: 0,
        buttons: 1,
      }),
    );
  };
  const onEnd = (e: PointerEvent) => {
    if (!down || e.pointerId !== down.pointerId) return;
    swallow = handed;
    down = undefined;
  };
  const onClick = (e: MouseEvent) => {
    if (!swallow) return;
    swallow = false;
    e.preventDefault();
    e.stopPropagation();
  };
  area.addEventListener('pointerdown', onDown, true);
  area.addEventListener('click', onClick, true);
  globalThis.addEventListener('pointermove', onMove);
  globalThis.addEventListener('pointerup', onEnd);
  globalThis.addEventListener('pointercancel', onEnd);
  return () => {
    area.removeEventListener('pointerdown', onDown, true);
    area.removeEventListener('click', onClick, true);
    globalThis.removeEventListener('pointermove', onMove);
    globalThis.removeEventListener('pointerup', onEnd);
    globalThis.removeEventListener('pointercancel', onEnd);
  };
}
