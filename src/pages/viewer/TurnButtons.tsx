import { useTexts } from '../../shell/context';
import type { TextId } from '../../shell/texts';

// A chevron pointing to the start of the line; drawn mirrored for the other way.
const CHEVRON = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

/**
 * Previous and next for a mouse (a finger swipes, a keyboard has its arrows): on the side the
 * picture comes from, the next one at the end of the line, and only where there is one.
 */
export function TurnButtons({
  at,
  count,
  onTurn,
}: {
  at: number;
  count: number;
  onTurn: (index: number) => void;
}) {
  const { text } = useTexts();
  const turn = (step: -1 | 1, label: TextId) => (
    <button
      type="button"
      class={`viewer-turn viewer-turn-${step < 0 ? 'previous' : 'next'}`}
      aria-label={text[label]}
      onClick={() => onTurn(at + step)}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={CHEVRON} />
      </svg>
    </button>
  );
  return (
    <>
      {at > 0 && turn(-1, 'viewer.previous')}
      {at < count - 1 && turn(1, 'viewer.next')}
    </>
  );
}
