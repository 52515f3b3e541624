// What draws a running campaign; loaded only once a campaign arrives.
import type { AppTheme } from '../shell/config/records';
import { CampaignBanner } from './CampaignBanner';
import { CampaignIcon } from './CampaignIcon';
import { appFontFamilies, campaignFontFamily } from './campaignFonts';
import type { CampaignConfig } from './gamification/campaign';
import './campaign.css';

export { CampaignDialog } from './CampaignDialog';

/** The banner card near the top of the page, or the icon badge near its bottom. */
export function CampaignLayer({
  config,
  theme,
  onClose,
  onOpen,
}: {
  config: CampaignConfig;
  theme: AppTheme;
  onClose: () => void;
  onOpen: (link: string) => void;
}) {
  const available = appFontFamilies();
  const font = (named: string) =>
    campaignFontFamily(named, theme.textStyles.bodyMedium.fontFamily, available);
  const open = () => onOpen(config.link);
  if (config.type === 'banner') {
    const s = config.style;
    return (
      <div class="campaign-layer campaign-banner-area">
        <CampaignBanner
          style={s}
          fonts={{ title: font(s.titleFont), text: font(s.textFont) }}
          onClose={onClose}
          onOpen={open}
        />
      </div>
    );
  }
  return (
    <div class="campaign-layer campaign-icon-row">
      <CampaignIcon style={config.style} titleFont={font(config.style.titleFont)} onOpen={open} />
    </div>
  );
}
