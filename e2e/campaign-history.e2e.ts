// The campaign page's own navigations and the app's history, in the build that asks for campaigns.
import { bannerAnswer, campaignDialog, campaignFrame, serveCampaigns } from './campaigns';
import { expect, GALLERY_1, openApp, test } from './fixtures';

test('a reload after the campaign page followed a link shows the page beneath, whose back works', async ({
  page,
  errors: _,
}) => {
  const service = await serveCampaigns(page);
  await openApp(page, GALLERY_1);
  service.answers.push(bannerAnswer(page));
  await page.getByRole('region', { name: 'Win a cake' }).getByRole('button', { name: 'PLAY' }).click();
  await expect(campaignDialog(page)).toBeVisible();
  const before = await page.evaluate(() => history.length);
  await campaignFrame(page).getByRole('link', { name: 'Next page', exact: true }).click();
  await expect(campaignFrame(page).getByRole('heading', { name: 'Next page' })).toBeVisible();
  // The frame's entry, and the app's one above it.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 2);
  await page.reload();
  await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Back from the dialog's entries, onto the gallery's own.
  await expect
    .poll(() => page.evaluate(() => ({ state: history.state, hash: location.hash })))
    .toEqual({ state: { index: 1, trail: ['', GALLERY_1] }, hash: `#${GALLERY_1}` });
  await page.goBack();
  await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
});
