/*
 * Checks how `openExternalUrl` hands an address over, using a real `BrowserUrlLauncher` on fake
 * window functions for the scheme rules and a `RecordingUrlLauncher` for the failure paths.
 * Together the cases fix which step fails and that the original text, not a normalised URL, is
 * passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, RecordingUrlLauncher } from '../platform/urlLauncher';
import { openExternalUrl } from './links';

describe('openExternalUrl', () => {
  // The second column names the expected outcome. Mixed-case rows show that the scheme is matched
  // without regard to case.
  it.each([
    ['https://store.example.com/apps/details?id=a.b.c', 'window'],
    ['http://example.com/x', 'window'],
    ['HTTPS://Store.Example.COM/Apps?ID=A', 'window'],
    ['mailto:someone@example.com', 'hand-over'],
    ['MailTo:Someone@Example.com', 'hand-over'],
    ['tel:+201000000000', 'hand-over'],
    ['sms:+201000000000', 'hand-over'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,hi', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['market://details?id=a.b.c', 'refused'],
  ])('hands %s over with its letters as written, only when its scheme is allowed (%s)', async (url, how) => {
    const open = vi.fn();
    const assign = vi.fn();
    const launcher = new BrowserUrlLauncher({ open, location: { assign } });
    const run = openExternalUrl(url, launcher);
    if (how === 'refused') {
      // `toBe` fits because the rejection is a plain string, not an `Error`.
      await expect(run).rejects.toBe(`Could not launch ${url}`);
      expect([open.mock.calls, assign.mock.calls]).toEqual([[], []]);
      return;
    }
    await run;
    // Web pages open in a new window without a handle on the app; mail, telephone and
    // messages go to their app and leave no blank window behind.
    if (how === 'window') expect([open.mock.calls, assign.mock.calls]).toEqual([[[url, '_blank', 'noopener']], []]);
    else expect([open.mock.calls, assign.mock.calls]).toEqual([[], [[url]]]);
  });

  // Parsing would lower-case the scheme, so the capitals in the message prove that it is built
  // from the argument.
  it('fails with the address exactly as passed when nothing can open it', async () => {
    const launcher = new RecordingUrlLauncher(() => false);
    const url = 'TEL:+20 100';
    await expect(openExternalUrl(url, launcher)).rejects.toBe('Could not launch TEL:+20 100');
    expect(launcher.launched).toEqual([]);
  });

  // `new URL` throws inside an async function, so the error arrives as a rejection, and
  // `canLaunch` is never reached.
  it('fails while parsing a malformed address, before asking the launcher', async () => {
    const launcher = new RecordingUrlLauncher();
    await expect(openExternalUrl('not a url', launcher)).rejects.toBeInstanceOf(TypeError);
    expect(launcher.checked).toEqual([]);
  });

  // Here the launcher accepts the address and only the later launch fails; the error must come
  // through unchanged.
  it('passes on a failure of the hand-over', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.launchError = new Error('no activity found');
    await expect(openExternalUrl('https://example.com/', launcher)).rejects.toThrow('no activity found');
  });
});
