import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, RecordingUrlLauncher } from '../platform/urlLauncher';
import { openExternalUrl } from './links';

describe('openExternalUrl', () => {
  it.each([
    ['https://store.example.com/apps/details?id=a.b.c', true],
    ['http://example.com/x', true],
    ['mailto:someone@example.com', true],
    ['tel:+201000000000', true],
    ['sms:+201000000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['market://details?id=a.b.c', false],
  ])('hands %s to the browser only when its scheme is allowed (%s)', async (url, opens) => {
    const open = vi.fn();
    const launcher = new BrowserUrlLauncher({ open });
    const run = openExternalUrl(url, launcher);
    if (opens) {
      await run;
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
    } else {
      await expect(run).rejects.toBe(`Could not launch ${url}`);
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('fails with the address exactly as passed when nothing can open it', async () => {
    const launcher = new RecordingUrlLauncher(() => false);
    const url = 'TEL:+20 100';
    await expect(openExternalUrl(url, launcher)).rejects.toBe('Could not launch TEL:+20 100');
    expect(launcher.launched).toEqual([]);
  });

  it('fails while parsing a malformed address, before asking the launcher', async () => {
    const launcher = new RecordingUrlLauncher();
    await expect(openExternalUrl('not a url', launcher)).rejects.toBeInstanceOf(TypeError);
    expect(launcher.checked).toEqual([]);
  });

  it('passes on a failure of the hand-over', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.launchError = new Error('no activity found');
    await expect(openExternalUrl('https://example.com/', launcher)).rejects.toThrow('no activity found');
  });
});
