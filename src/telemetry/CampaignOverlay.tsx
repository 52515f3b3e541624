/** The layer over a page's content where an active campaign shows its icon. */
export function CampaignOverlay(_props: { route: string }) {
  return null;
}
