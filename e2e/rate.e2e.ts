/*
 * Drives the app in a browser through its rating prompt on a later day's start: shown, put off,
 * accepted, or left with the back button. openSecondDay seeds localStorage before the app loads,
 * each test acts on the dialog, and stored reads the same qv.rateApp_ keys back to see what the
 * app wrote. Those keys outlive a reload, which is how the tests check that the prompt stays away
 * on the next launch. Each test opens its own phone and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openPhone, useBrowser, worldOrigin, recordLauncher } from './harness';
import { shot } from './harness';
import { ar } from '../src/app/texts/ar';

const browser = useBrowser();
const DAY_MS = 24 * 60 * 60 * 1000;
const PROMPT_TEXT = 'من فضلك قم بتقييم التطبيق و تعليق عليه, اسال الله ان يكتب لكم اجر صدقة جارية, من دلّ على خير فله مثل أجر فاعله';

declare const window: Window & { __opened: unknown[][] };

// A second run of the app: its first run was stored two days ago (a date already past),
// and window.open, the launcher's hand-over, is recorded.
async function openSecondDay() {
  const phone = await openPhone(browser());
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await recordLauncher(phone.page);
  // Runs in the page before the app's scripts, on every load, so DAY_MS has to be passed in as an
  // argument. The null check seeds the keys only once: without it a reload would put the date back
  // to yesterday and the count back to 1, over whatever the app had stored.
  await phone.page.addInitScript((day) => {
    if (localStorage.getItem('qv.rateApp_minimumDate') === null) {
      localStorage.setItem('qv.rateApp_minimumDate', JSON.stringify(Date.now() - day));
      localStorage.setItem('qv.rateApp_launches', '1');
    }
  }, DAY_MS);
  await phone.page.goto(appUrl());
  return { ...phone, errors };
}

/**
 * Takes the page's clock in the same call as the keys, so a difference between minimumDate and now
 * is free of any delay between two reads. An absent key reads as null.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    now: Date.now(),
    minimumDate: JSON.parse(localStorage.getItem('qv.rateApp_minimumDate') ?? 'null') as number | null,
    launches: JSON.parse(localStorage.getItem('qv.rateApp_launches') ?? 'null') as number | null,
    doNotOpenAgain: JSON.parse(localStorage.getItem('qv.rateApp_doNotOpenAgain') ?? 'null') as boolean | null,
  }));

const rateDialog = (page: Page) => page.getByRole('dialog', { name: ar.messages['Rate app'] });

/** After a reload: the launch is counted and the dashboard's first frames have passed. */
async function reloadAndSettle(page: Page, launches: number) {
  await page.reload();
  await page.locator(`section[aria-label="${ar.messages['Dashboard page']}"]`).waitFor();
  // Polled, since the section may show before the new count is stored.
  await expect.poll(async () => (await stored(page)).launches).toBe(launches);
  // Gives a prompt time to appear, so that a count of 0 taken afterwards is not merely early.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));
}

describe('rate prompt', () => {
  it('opens over the dashboard on the second day; MAYBE LATER puts it off by two days', async () => {
    const { page, context, errors } = await openSecondDay();
    const dialog = rateDialog(page);
    await dialog.waitFor();
    await shot(page, 'rate-dialog');
    expect(await dialog.getByText(PROMPT_TEXT).isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allTextContents()).toEqual([ar.rate, ar.maybeLater, ar.noThanks]);
    // The box is read once the dialog is visible, because boundingBox gives null for an element
    // that is not.
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(400);
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    // The dialog is its own popup route over the dashboard.
    expect(await page.locator('.qv-route[data-route-state="current"][data-route-kind="popup"]').getByRole('dialog').count()).toBe(1);
    // The seeded 1 plus this launch.
    expect((await stored(page)).launches).toBe(2);

    await dialog.getByRole('button', { name: ar.maybeLater }).click();
    await dialog.waitFor({ state: 'detached' });
    const after = await stored(page);
    // Some time passes between the app's write and this read, so the difference falls just short
    // of two days: between 172,740,000 and 172,800,000 ms.
    expect(after.minimumDate! - after.now).toBeGreaterThan(2 * DAY_MS - 60_000);
    expect(after.minimumDate! - after.now).toBeLessThanOrEqual(2 * DAY_MS);
    expect(after.doNotOpenAgain).toBe(false);

    await reloadAndSettle(page, 3);
    expect(await rateDialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('RATE hands the store page to the launcher and stops the prompt', async () => {
    const { page, context, errors } = await openSecondDay();
    const dialog = rateDialog(page);
    await dialog.getByRole('button', { name: ar.rate }).click();
    await dialog.waitFor({ state: 'detached' });
    // Comparing the whole list also fails on a second opening.
    expect(await page.evaluate(() => window.__opened)).toEqual([[`${worldOrigin()}/pages/store.html`, '_blank', 'noopener']]);
    expect((await stored(page)).doNotOpenAgain).toBe(true);

    // Even with the date past, the prompt never opens again.
    await page.evaluate((day) => localStorage.setItem('qv.rateApp_minimumDate', JSON.stringify(Date.now() - day)), DAY_MS);
    // Seeded 1, first load 2, this reload 3. The past date survives the reload because the init
    // script finds the key already set.
    await reloadAndSettle(page, 3);
    expect(await rateDialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the back button closes it as put off, and stays in the app', async () => {
    const { page, context, errors } = await openSecondDay();
    const dialog = rateDialog(page);
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    const after = await stored(page);
    expect(after.minimumDate! - after.now).toBeGreaterThan(2 * DAY_MS - 60_000);
    expect(await page.locator(`section[aria-label="${ar.messages['Dashboard page']}"]`).isVisible()).toBe(true);
    // Going back must use up the dialog's step in the history, not leave for the page before the
    // app.
    expect(page.url().startsWith(appUrl())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
