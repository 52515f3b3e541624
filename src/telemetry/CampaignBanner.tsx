/*
 * Draws a campaign's banner card from the style and fonts it is given. It holds no state of its
 * own: both buttons only call back, so the card stays on the page until its parent stops rendering
 * it. Colours arrive as packed numbers and pass through `cssColour`, while sizes are written in
 * px.
 */
import { useTexts } from '../shell/context';
import { cssColour } from '../shell/theme';
import type { BannerCampaignStyle } from './gamification/campaign';

/**
 * Font families, put into the inline styles as they stand; `text` serves the paragraph and the
 * opening button alike.
 */
export interface CampaignFonts {
  title: string;
  text: string;
}

/** The banner card: title and close button, the text, and the button that opens the campaign. */
export function CampaignBanner({
  style: s,
  fonts,
  onClose,
  onOpen,
}: {
  style: BannerCampaignStyle;
  fonts: CampaignFonts;
  onClose: () => void;
  onOpen: () => void;
}) {
  // Needed for the close button's label alone, as its content is a hidden drawing; the other
  // wording comes from the campaign's style.
  const { text } = useTexts();
  return (
    <section class="campaign-banner" aria-label={s.title} style={{ background: cssColour(s.themeColour) }}>
      <div class="campaign-banner-top">
        <h2
          class="campaign-banner-title"
          style={{ fontFamily: fonts.title, fontSize: `${s.titleSize}px`, color: cssColour(s.titleColour) }}
        >
          {s.title}
        </h2>
        <button type="button" class="campaign-close" aria-label={text.close} onClick={onClose}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
      <p
        class="campaign-banner-text"
        style={{ fontFamily: fonts.text, fontSize: `${s.textSize}px`, color: cssColour(s.textColour) }}
      >
        {s.text}
      </p>
      <button
        type="button"
        class="campaign-banner-button"
        onClick={onOpen}
        style={{
          background: cssColour(s.buttonColour),
          color: cssColour(s.buttonTextColour),
          fontFamily: fonts.text,
          fontSize: `${s.textSize}px`,
        }}
      >
        {s.buttonText}
      </button>
    </section>
  );
}
