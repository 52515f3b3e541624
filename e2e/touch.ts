// Touches sent as a finger sends them (the browser's own touch input), for swipes, taps and pinches.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function send(page: Page, type: TouchType, points: readonly Point[], at?: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    // Seconds since the epoch: the time the page's touch events say they happened.
    ...(at === undefined ? {} : { timestamp: at / 1000 }),
  });
}

const between = (a: Point, b: Point, f: number): Point => ({
  x: a.x + (b.x - a.x) * f,
  y: a.y + (b.y - a.y) * f,
});

/** One finger from `from` to `to`, in small moves. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await send(page, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await send(page, 'touchMove', [between(from, to, i / steps)]);
  await send(page, 'touchEnd', []);
}

/**
 * One finger from `from` to `to` and off, the moves' times saying it took `ms` however long they
 * take to send (the speed a page sees at the finger's release, on a busy machine too).
 */
export async function fling(page: Page, from: Point, to: Point, ms: number, steps = 6): Promise<void> {
  const t0 = Date.now();
  await send(page, 'touchStart', [from], t0);
  for (let i = 1; i <= steps; i++)
    await send(page, 'touchMove', [between(from, to, i / steps)], t0 + (ms * i) / steps);
  await send(page, 'touchEnd', [], t0 + ms);
}

/** One finger from `from` to `to`, in small moves, held there until the function it gives is called. */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<() => Promise<void>> {
  await send(page, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await send(page, 'touchMove', [between(from, to, i / steps)]);
  return () => send(page, 'touchEnd', []);
}

/** A finger kept at `x`, put down, moved and lifted touch by touch, each at the `y` it is given. */
export function fingerAt(page: Page, x: number): (type: TouchType, y?: number) => Promise<void> {
  return (type, y = 0) => send(page, type, type === 'touchEnd' ? [] : [{ x, y }]);
}

/** What `expression` gives in the page, asked through the touches' own session, in turn with them. */
export async function evaluateBetweenTouches(page: Page, expression: string): Promise<unknown> {
  const cdp = await session(page);
  return (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
}

/** One finger down at `at`, held until the function it gives is called. */
export async function press(page: Page, at: Point): Promise<() => Promise<void>> {
  await send(page, 'touchStart', [at]);
  return () => send(page, 'touchEnd', []);
}

/** One finger down and up at once. */
export async function tap(page: Page, at: Point): Promise<void> {
  await send(page, 'touchStart', [at]);
  await send(page, 'touchEnd', []);
}

/** Two fingers about `centre`, from `fromGap` to `toGap` apart (more: zoom in; less: zoom out). */
export async function pinch(page: Page, centre: Point, fromGap: number, toGap: number, steps = 12) {
  const fingers = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  await send(page, 'touchStart', fingers(fromGap));
  for (let i = 1; i <= steps; i++)
    await send(page, 'touchMove', fingers(fromGap + ((toGap - fromGap) * i) / steps));
  await send(page, 'touchEnd', []);
}
