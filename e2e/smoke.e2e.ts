/*
 * Opens the app once to check that it is served and draws something, that no request leaves
 * loopback, and that a missing asset answers 404.
 */
import { expect, it } from 'vitest';
import { appUrl, useBrowser, openPhone } from './harness';

const browser = useBrowser();

it('serves the app and keeps every request on loopback', async () => {
  const phone = await openPhone(browser());
  const res = await phone.page.goto(appUrl());
  expect(res?.status()).toBe(200);
  await phone.page.waitForSelector('#root *');
  expect(phone.offLoopback).toEqual([]);
  const missing = await phone.page.request.get(new URL('downloaded_assets/missing.png', appUrl()).href);
  expect(missing.status()).toBe(404);
  await phone.context.close();
});
