import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPhone } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the app and keeps every request on loopback', async () => {
  const phone = await openPhone(browser);
  const res = await phone.page.goto(appUrl());
  expect(res?.status()).toBe(200);
  await phone.page.waitForSelector('#root *');
  expect(phone.offLoopback).toEqual([]);
  const missing = await phone.page.request.get(new URL('downloaded_assets/missing.png', appUrl()).href);
  expect(missing.status()).toBe(404);
  await phone.context.close();
});
