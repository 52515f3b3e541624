// The gamification service of the campaign build, answered by the browser tests, and its campaign.
import type { Page } from '@playwright/test';
import { GALLERY_1 } from './fixtures';
import { remotePort } from './ports';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const SITE = `http://127.0.0.1:${remotePort}`;

export interface CampaignService {
  /** Answers for the next requests, in order; with none queued a request is left unanswered. */
  readonly answers: string[];
}

export async function serveCampaigns(page: Page): Promise<CampaignService> {
  const service: CampaignService = { answers: [] };
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };
  await page.route(/\/gamification\/start$/, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const body = service.answers.shift();
    if (body) await route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body });
  });
  return service;
}

/** A banner campaign on both galleries, whose card is the region "Win a cake" with its PLAY button. */
export const bannerData = {
  type: 'banner',
  urlList: [GALLERY_1, GALLERY_2],
  title: 'Win a cake',
  text: 'Bake along this week.',
  buttonText: 'PLAY',
  titleColor: '#3A1F04',
  textColor: '5B3A1A',
  themeColor: 'FFF4E0',
  buttonColor: '#C2410C',
  buttonTextColor: 'FFF',
  selectedTitleFont: 'Lato',
  titleSizeCounter: 20,
  selectedTextFont: 'Lato',
  textSizeCounter: 14,
} as const;

export function bannerAnswer(page: Page): string {
  return JSON.stringify({
    link: `${SITE}/campaign.html?app=${new URL(page.url()).origin}`,
    campaignData: bannerData,
  });
}

export const campaignDialog = (page: Page) => page.getByRole('dialog', { name: 'Campaign' });
export const campaignFrame = (page: Page) =>
  campaignDialog(page).frameLocator('iframe[title="Campaign page"]');
