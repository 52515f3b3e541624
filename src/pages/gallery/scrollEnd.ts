/** Fractional scroll offsets (high-density screens) stop a hair short of the end. */
const SLACK = 1;

/**
 * The end of the grid is reached when the offset is at its maximum (not pulled past it) and the
 * user was moving towards the end: scrolling back up at the end does not count.
 */
export function reachedEnd(previous: number, position: number, max: number): boolean {
  const inRange = position >= 0 && position <= max + SLACK;
  return inRange && position >= max - SLACK && position > previous;
}
