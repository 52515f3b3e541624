/*
 * Draws a ring as a single SVG circle whose dash pattern leaves part of the outline bare. The
 * fraction sets both the dash length and the announced percentage; without one, a fixed arc is
 * drawn and the spinning class added.
 */
import './progress.css';

/**
 * A circular progress indicator: an arc for the fraction done when it is known, spinning otherwise.
 * Decorative unless given a label.
 */
export function ProgressRing({
  fraction,
  stroke = 4,
  size = 36,
  label,
  class: extra,
}: {
  fraction?: number | undefined;
  stroke?: number;
  size?: number;
  label?: string;
  class?: string;
}) {
  // The stroke straddles the radius, so half of it is taken off each side: size 36 and stroke 4
  // give 16, and the outer edge lands exactly at 18.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const known = fraction !== undefined;
  // Clamped to 0..1; at radius 16 a fraction of 0.25 gives about 25 of 100.5.
  const dash = known ? Math.max(0, Math.min(1, fraction)) * circumference : circumference * 0.7;
  const percent = known ? Math.round(Math.max(0, Math.min(1, fraction)) * 100) : undefined;
  const cls = `progress-ring${known ? '' : ' spinning'}${extra ? ` ${extra}` : ''}`;
  const ring = (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        stroke-width={stroke}
        stroke-dasharray={`${dash} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
  if (!label)
    return (
      <span class={cls} aria-hidden="true">
        {ring}
      </span>
    );
  return (
    <span
      class={cls}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={percent}
    >
      {ring}
    </span>
  );
}
