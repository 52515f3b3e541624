import { useState } from 'preact/hooks';
import { cssColour } from '../shell/theme';
import type { IconCampaignStyle } from './gamification/campaign';

/**
 * The icon badge: the icon in its circles beside a speech bubble with the title, whose tail points
 * at the icon. Only the icon opens the campaign.
 */
export function CampaignIcon({
  style: s,
  titleFont,
  onOpen,
}: {
  style: IconCampaignStyle;
  titleFont: string;
  onOpen: () => void;
}) {
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const theme = cssColour(s.themeColour);
  const tint = cssColour(s.iconColour);
  return (
    <div class={`campaign-icon campaign-icon-${s.location}`}>
      <button
        type="button"
        class="campaign-icon-circle"
        aria-label={s.title}
        onClick={onOpen}
        style={{ background: theme }}
      >
        <span class="campaign-icon-inner" style={{ background: theme, borderColor: tint }}>
          {/* An image that cannot be had leaves the circles empty; the badge still opens. */}
          {image !== 'failed' && (
            <span class="campaign-icon-image">
              <img
                src={s.icon}
                alt=""
                referrerpolicy="no-referrer"
                // Tinted: the image's shape drawn in the icon colour, as its shadow beside it.
                style={{ filter: `drop-shadow(100px 0 0 ${tint})`, opacity: image === 'loaded' ? 1 : 0 }}
                onLoad={() => setImage('loaded')}
                onError={() => setImage('failed')}
              />
            </span>
          )}
        </span>
      </button>
      <div class="campaign-bubble" aria-hidden="true">
        <span
          class="campaign-bubble-text"
          style={{ fontFamily: titleFont, fontSize: `${s.titleSize}px`, color: cssColour(s.titleColour) }}
        >
          {s.title}
        </span>
      </div>
    </div>
  );
}
