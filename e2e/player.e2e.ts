import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, currentRoute, lastAudio, openListeningPhone, settled, shot, useBrowser, worldOrigin } from './harness';
import { ar } from '../src/app/texts/ar';

/**
 * The title tapped on the dashboard to open the first podcast.
 */
const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
/**
 * In feed order and counted from zero, so `TITLES[i]` belongs to the episode opened with index
 * `i`, and `TITLES[4]` is the last item of the playlist.
 */
const TITLES = ['سورة الفاتحة', 'سورة البقرة', 'سورة آل عمران', 'سورة النساء', 'سورة المائدة'];

const browser = useBrowser();
/**
 * A function, not a value: the browser is asked for when a test runs, not while the file is being
 * loaded.
 */
const phone = () => openListeningPhone(browser());
const current = currentRoute;
const audio = lastAudio;

/** Opens the first podcast and taps episode `index`; gives the player screen. */
async function openPlayer(page: Page, index: number, { load = true } = {}): Promise<Locator> {
  // With `load: false` the document stays as it is, which a test needs when audio must go on
  // playing or when it has just reloaded the page itself.
  if (load) await page.goto(appUrl());
  await current(page).getByText(PART1, { exact: true }).first().click();
  // Waits until the podcast route is the current one; before that, `current(page)` could still
  // mean the dashboard, which has no episodes to tap.
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  await current(page).locator('.qv-episode').nth(index).click();
  const screen = current(page);
  // The tap returns before the route has changed, so the player's body is awaited before the
  // screen is handed over.
  await screen.locator('.qv-player-body').waitFor();
  return screen;
}

const text = async (l: Locator) => (await l.textContent()) ?? '';
/**
 * Names the action the button offers, not the state: `pause` means that the player is playing,
 * `play_arrow` that it is not. The tests wait for `pause` as the sign that playback has begun.
 */
const glyph = (screen: Locator) => screen.locator('.qv-play-glyph').getAttribute('data-glyph');

describe('player screen', () => {
  it('plays the tapped episode: title, artist, advancing time, pause glyph; previous and next', async () => {
    const { page, context, offLoopback } = await phone();
    const screen = await openPlayer(page, 0);
    expect(await text(screen.locator('.qv-track-name'))).toBe('سورة الفاتحة');
    expect((await text(screen.locator('.qv-track-artist'))).length).toBeGreaterThan(0);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(() => text(screen.locator('.qv-time-elapsed')), { timeout: 10_000 }).toBe('00:02');
    await shot(page, 'player-screen');

    expect(await screen.getByRole('button', { name: ar.previous }).isDisabled()).toBe(true);
    await screen.getByRole('button', { name: ar.next }).click();
    await expect.poll(async () => (await audio(page))?.src ?? '').toContain('/podcasts/media/1-2.wav');
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe('سورة البقرة');
    expect(await screen.getByRole('button', { name: ar.previous }).isEnabled()).toBe(true);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('dragging the seek bar seeks; 1.5x sets the label and the audio rate', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 0);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(5);
    const duration = (await audio(page))!.duration;

    const rail = (await screen.locator('.qv-seek-rail').boundingBox())!;
    const y = rail.y + rail.height / 2;
    // The bar runs left to right in the Arabic layout too: the start of the track is at its left end.
    await page.mouse.move(rail.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(rail.x + rail.width * 0.5, y, { steps: 8 });
    // While the finger is down the thumb follows it, whatever the position ticks say.
    // Time passes on purpose: position ticks come in while the finger rests.
    await page.waitForTimeout(400);
    const thumb = (await screen.locator('.qv-seek-thumb').boundingBox())!;
    expect(Math.abs(thumb.x + thumb.width / 2 - (rail.x + rail.width * 0.5))).toBeLessThan(4);
    await page.mouse.move(rail.x + rail.width * 0.75, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(duration * 0.7);
    expect((await audio(page))!.time).toBeLessThan(duration * 0.85);

    await screen.getByRole('button', { name: ar.playbackSpeed }).click();
    await page.getByRole('menuitem', { name: ar.speed('1.5') }).click();
    await expect.poll(() => text(screen.locator('.qv-speed-button'))).toBe(ar.speed('1.5'));
    await expect.poll(async () => (await audio(page))!.rate).toBe(1.5);
    await context.close();
  });

  it('controls and seek bar follow tape direction in the Arabic layout; the rest of the player stays right to left', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 1);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(20);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // Left to right: previous, 10 s back, play/pause, 10 s forward, next, each glyph as drawn (not mirrored).
    const names = [ar.previous, ar.rewind, ar.pause, ar.fastForward, ar.next];
    const boxes = await Promise.all(names.map(async (name) => (await screen.getByRole('button', { name, exact: true }).boundingBox())!.x));
    expect([...boxes].sort((a, b) => a - b)).toEqual(boxes);
    const icons = await screen
      .locator('.qv-player-controls .qv-player-icon')
      .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-icon')} ${getComputedStyle(e).transform}`));
    expect(icons.filter((i) => !i.includes('play_arrow') && !i.includes('pause'))).toEqual([
      'skip_previous none',
      'replay_10 none',
      'forward_10 none',
      'skip_next none',
    ]);
    // The elapsed time sits at the left end, the remaining time at the right.
    const elapsed = (await screen.locator('.qv-time-elapsed').boundingBox())!;
    const remaining = (await screen.locator('.qv-time-remaining').boundingBox())!;
    expect(elapsed.x).toBeLessThan(remaining.x);
    // The title, the speed button's row and the app bar keep the app's direction.
    expect(await screen.locator('.qv-player-bottom-row').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    const speed = (await screen.locator('.qv-speed-button').boundingBox())!;
    const toggle = (await screen.getByRole('button', { name: ar.episodeNotesAndPlaylist }).boundingBox())!;
    expect(speed.x).toBeGreaterThan(toggle.x);

    // A tap at 75% of the bar from its left edge seeks to about 75% of the track.
    const duration = (await audio(page))!.duration;
    const rail = (await screen.locator('.qv-seek-rail').boundingBox())!;
    await page.touchscreen.tap(rail.x + rail.width * 0.75, rail.y + rail.height / 2);
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(duration * 0.72);
    expect((await audio(page))!.time).toBeLessThan(duration * 0.82);
    // The thumb and fill grow from the left: the thumb is right of the bar's middle.
    const thumbCentre = async () => {
      const thumb = (await screen.locator('.qv-seek-thumb').boundingBox())!;
      return thumb.x + thumb.width / 2;
    };
    await expect.poll(thumbCentre).toBeGreaterThan(rail.x + rail.width * 0.7);
    await shot(page, 'player-tape-direction');

    // Right arrow moves forward by 5 seconds, Left back.
    await screen.getByRole('button', { name: ar.pause, exact: true }).click();
    await expect.poll(async () => (await audio(page))!.paused).toBe(true);
    const before = (await audio(page))!.time;
    await screen.getByRole('slider', { name: ar.seek }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await audio(page))!.time).toBeLessThan(before - 4);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(before + 4);
    await context.close();
  });

  it('the drawn digits of the two times show the time while it plays, after a seek and paused; the times keep their text and names', async () => {
    const { page, context } = await phone();
    // The 36 s episode: its remaining time changes at other moments than its elapsed time.
    const screen = await openPlayer(page, 3);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);
    // At one moment: the audio's time, the times as drawn and as their text, and whether the strips run by themselves.
    const read = () =>
      screen.locator('.qv-seek-times').evaluate((box) => {
        const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!;
        const drawn = (timer: Element) => {
          const face = timer.querySelector<HTMLElement>('.qv-time-face')!;
          const digits = [...face.querySelectorAll<HTMLElement>('.qv-time-strip')].map((strip) =>
            Math.round(-new DOMMatrix(getComputedStyle(strip).transform).m42 / (strip.offsetHeight / 10)),
          );
          return `${face.dataset['prefix']}${digits[0]}${digits[1]}:${digits[2]}${digits[3]}`;
        };
        const elapsed = box.querySelector('.qv-time-elapsed')!;
        const remaining = box.querySelector('.qv-time-remaining')!;
        const running = [...box.querySelectorAll('.qv-time-strip')].filter((s) => s.getAnimations().some((x) => x.playState === 'running'));
        return {
          time: a.currentTime,
          duration: a.duration,
          drawn: [drawn(elapsed), drawn(remaining)],
          text: [elapsed.textContent, remaining.textContent],
          running: running.length,
        };
      });
    const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
    // The drawn digits against the audio's own time, away from the edges of its seconds, while
    // they run by themselves; what disagrees is kept (a failure inside a poll would only make it try again).
    const checked: string[] = [];
    const wrong: string[] = [];
    const sample = async () => {
      const r = await read();
      // Counted once every strip runs by itself (not while the audio waits for data after a seek).
      if (r.running !== 8) return checked.length;
      [r.time, r.duration - r.time].forEach((span, i) => {
        const part = span % 1;
        if (part < 0.3 || part > 0.8) return;
        if (r.drawn[i] !== clock(span)) wrong.push(`${r.drawn[i]} drawn at ${span} s`);
        checked.push(r.drawn[i]);
      });
      return checked.length;
    };
    await expect.poll(sample, { timeout: 10_000, interval: 90 }).toBeGreaterThanOrEqual(12);
    expect(wrong).toEqual([]);
    // After a seek the digits start again from the new place.
    checked.length = 0;
    const rail = (await screen.locator('.qv-seek-rail').boundingBox())!;
    await page.touchscreen.tap(rail.x + rail.width * 0.7, rail.y + rail.height / 2);
    await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(20);
    await expect.poll(sample, { timeout: 10_000, interval: 90 }).toBeGreaterThanOrEqual(8);
    expect(wrong).toEqual([]);
    await shot(page, 'player-times-drawn');

    // Paused, the strips stand still at the times' text, which is the position's.
    await screen.getByRole('button', { name: ar.pause, exact: true }).click();
    await expect.poll(async () => (await read()).running).toBe(0);
    const paused = await read();
    expect(paused.drawn).toEqual(paused.text);
    expect(paused.text).toEqual([clock(paused.time), clock(paused.duration - paused.time)]);
    // Screen readers read each time's name and text.
    for (const [name, value] of [
      [ar.elapsedTime, paused.text[0]],
      [ar.remainingTime, paused.text[1]],
    ])
      await expect(screen.getByRole('timer', { name: `${name} ${value}`, exact: true }).count()).resolves.toBe(1);
    await context.close();
  });

  it('touch targets of 44 x 44, a visible focus on the seek thumb, a spoken seek value and speed', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 1);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await screen.getByRole('button', { name: ar.pause, exact: true }).click();
    await screen.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click();
    await expect.poll(() => screen.locator('.qv-notes-panel').evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
    // A point 21 px from the middle of each target, in every direction, still reaches it
    // (up to the edge of the screen, which bounds a finger too).
    // Stacked links on lines 20 px apart share the space between them: a point there may reach the neighbour.
    const reach = (selector: string, shared = false) =>
      screen.locator(selector).evaluateAll(
        (els, shared) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            const cx = r.left + r.width / 2;
            const cy = r.top + r.height / 2;
            const hits = [
              [cx - 21, cy],
              [cx + 21, cy],
              [cx, cy - 21],
              [cx, cy + 21],
            ].map(([x, y]) => {
              const hit = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1));
              return !!hit && (hit === el || el.contains(hit) || (shared && hit !== el.parentElement && els.includes(hit as HTMLElement)));
            });
            return `${el.getAttribute('aria-label') ?? el.textContent} ${hits.every(Boolean)}`;
          }),
        shared,
      );
    const buttons = await reach('.qv-player-controls button, .qv-player-bottom-row button');
    // The five controls; speed, sleep timer, repeat and notes below them.
    expect(buttons.length).toBe(9);
    expect(buttons.filter((b) => !b.endsWith(' true'))).toEqual([]);
    const links = await reach('.qv-notes-html a[href]', true);
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter((b) => !b.endsWith(' true'))).toEqual([]);
    // Looks unchanged: the icon buttons keep their 40 px circle.
    expect((await screen.getByRole('button', { name: ar.rewind }).boundingBox())!.width).toBe(40);
    await screen.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click();

    expect(await screen.getByRole('button', { name: ar.speedButton(ar.speed('1.0')) }).textContent()).toBe(ar.speed('1.0'));
    const slider = screen.getByRole('slider', { name: ar.seek });
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:\d\d من 0:32$/);
    const thumbLook = () =>
      screen.locator('.qv-seek-thumb').evaluate((e) => `${getComputedStyle(e).outlineStyle} ${getComputedStyle(e).boxShadow}`);
    const unfocused = await thumbLook();
    await page.keyboard.press('Tab');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    expect(await thumbLook()).not.toBe(unfocused);
    expect((await thumbLook()).startsWith('solid')).toBe(true);
    await shot(page, 'player-seek-focus');
    await context.close();
  });

  it('feed texts take their own direction: a Latin title keeps its numbers and punctuation in place', async () => {
    const { page, context } = await phone();
    const LATIN = 'Episode 12: Al-Fatiha (part 1)...';
    const feed = await (await fetch(`${worldOrigin()}/podcasts/1.xml`)).text();
    await page.route(`${worldOrigin()}/podcasts/1.xml`, (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/rss+xml',
        body: feed.replace(/<title>سورة الفاتحة<\/title>/, `<title>${LATIN}</title>`),
      }),
    );
    await page.goto(appUrl());
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
    const dirOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).direction);
    const rows = current(page).locator('.qv-episode-title');
    expect(await rows.first().textContent()).toBe(LATIN);
    expect(await dirOf(rows.first())).toBe('ltr');
    expect(await dirOf(rows.nth(1))).toBe('rtl');
    expect(await dirOf(current(page).locator('.qv-podcast-title'))).toBe('rtl');
    await current(page).locator('.qv-episode').first().click();
    const screen = current(page);
    await screen.locator('.qv-player-body').waitFor();
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe(LATIN);
    expect(await dirOf(screen.locator('.qv-track-name'))).toBe('ltr');
    expect(await dirOf(screen.locator('.qv-track-artist'))).toBe('rtl');
    // The app's own texts keep the app's direction.
    expect(await dirOf(screen.locator('.qv-player-bottom-row'))).toBe('rtl');
    await screen.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click();
    expect(await dirOf(screen.locator('.qv-notes-html'))).toBe('rtl');
    expect(await dirOf(screen.getByText(ar.episodeNotes))).toBe('rtl');
    await shot(page, 'player-latin-title');
    await context.close();
  });

  it('the toggle opens and closes the panel; a swipe moves the dots', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 1);
    const panel = screen.locator('.qv-notes-panel');
    const toggle = screen.getByRole('button', { name: ar.episodeNotesAndPlaylist });
    expect(await panel.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await toggle.click();
    await expect.poll(() => panel.evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
    expect(await screen.getByText(ar.episodeNotes).isVisible()).toBe(true);
    // Time stamps of the notes are links.
    expect(await screen.locator('.qv-notes-html a[href="0"]').count()).toBe(1);
    await shot(page, 'player-notes');

    const dots = () => screen.locator('.qv-page-dot').evaluateAll((els) => els.map((e) => e.getAttribute('data-active')));
    expect(await dots()).toEqual(['true', 'false']);
    const pages = (await screen.locator('.qv-notes-pages').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const swipe = (dx: number) =>
      cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(pages.x + pages.width / 2),
        y: Math.round(pages.y + pages.height / 2),
        xDistance: dx,
        yDistance: 0,
        gestureSourceType: 'touch',
        speed: 1200,
      });
    const scrolled = () => screen.locator('.qv-notes-pages').evaluate((el) => el.scrollLeft);
    // Right to left, the second page lies to the left: the finger moves to the right.
    await swipe(Math.round(pages.width * 0.8));
    if ((await scrolled()) === 0) {
      // Headless touch gestures do not always scroll sideways: a sideways wheel does.
      await page.mouse.move(pages.x + pages.width / 2, pages.y + pages.height / 2);
      await page.mouse.wheel(-pages.width, 0);
    }
    await expect.poll(scrolled).not.toBe(0);
    await expect.poll(() => dots()).toEqual(['false', 'true']);
    expect(await screen.locator('.qv-playlist-row').count()).toBeGreaterThan(0);
    await shot(page, 'player-playlist');

    await toggle.click();
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await context.close();
  });

  it("at the end of the last item the player is back on the first item, paused, at the podcast's speed, 00:00", async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 4);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await screen.getByRole('button', { name: ar.playbackSpeed }).click();
    await page.getByRole('menuitem', { name: ar.speed('2') }).click();
    await expect.poll(() => text(screen.locator('.qv-speed-button'))).toBe(ar.speed('2.0'));
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(3);
    await page.evaluate(() => {
      const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!;
      a.currentTime = a.duration - 1.5;
    });
    await expect.poll(() => text(screen.locator('.qv-track-name')), { timeout: 10_000 }).toBe('سورة الفاتحة');
    expect(await text(screen.locator('.qv-speed-button'))).toBe(ar.speed('2.0'));
    await expect.poll(() => glyph(screen)).toBe('play_arrow');
    await expect.poll(() => text(screen.locator('.qv-time-elapsed'))).toBe('00:00');
    expect((await audio(page))!.paused).toBe(true);
    await context.close();
  });

  it('a corrupt track shows its message bar once for the one error', async () => {
    const { page, context } = await phone();
    await countErrorBars(context);
    const corrupt = await (await fetch(`${worldOrigin()}/podcasts/corrupt.xml`)).text();
    await page.route(`${worldOrigin()}/podcasts/1.xml`, (r) =>
      r.fulfill({ status: 200, contentType: 'application/rss+xml', body: corrupt }),
    );
    await page.goto(appUrl());
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
    await current(page).locator('.qv-episode').nth(1).click();
    await page.locator('.qv-player-error-bar').first().waitFor({ timeout: 10_000 });
    await shot(page, 'player-error');
    // The next episode plays: its position ticks are new states, and none brings the bar back.
    const screen = current(page);
    await screen.getByRole('button', { name: ar.next }).click();
    await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(1.5);
    await expect.poll(() => glyph(screen)).toBe('pause');
    expect(await barsShown(page)).toBe(1);
    await context.close();
  });

  it('a broken first track: the bar once, then the play glyph without a busy ring, and a Next that plays', async () => {
    const { page, context } = await phone();
    await countErrorBars(context);
    // The first episode's audio is missing on the host.
    await page.route(`${worldOrigin()}/podcasts/media/1-1.wav`, (r) =>
      r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
    );
    const screen = await openPlayer(page, 0);
    await page.locator('.qv-player-error-bar').first().waitFor({ timeout: 10_000 });
    expect(await text(page.locator('.qv-player-error-bar'))).toBe(ar.messages['An error has occurred while trying to play audio track']);
    await expect.poll(() => glyph(screen), { timeout: 5000 }).toBe('play_arrow');
    await expect.poll(() => screen.locator('.qv-play-ring').getAttribute('data-busy')).toBe('false');
    await expect.poll(() => screen.getByRole('button', { name: ar.next }).isEnabled()).toBe(true);
    expect(await barsShown(page)).toBe(1);

    // Next plays the second episode, as it would after a track that played.
    await screen.getByRole('button', { name: ar.next }).click();
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe(TITLES[1]);
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/1-2.wav');
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await screen.getByRole('button', { name: ar.pause, exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await expect.poll(() => glyph(screen)).toBe('play_arrow');
    expect(await barsShown(page)).toBe(1);
    await context.close();
  });

  it('back to the dashboard while it plays, the same podcast again, another episode: the player shows it with working controls', async () => {
    const { page, context } = await phone();
    let screen = await openPlayer(page, 0);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await page.goBack();
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');
    expect((await audio(page))?.paused).toBe(false);

    screen = await openPlayer(page, 2, { load: false });
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/1-3.wav');
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe(TITLES[2]);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(() => screen.getByRole('button', { name: ar.previous }).isEnabled()).toBe(true);
    await screen.getByRole('button', { name: ar.pause, exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await screen.getByRole('button', { name: ar.previous }).click();
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/1-2.wav');
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe(TITLES[1]);
    await context.close();
  });

  it('the media session of the app: metadata, playing state, position state from the first track, and its controls', async () => {
    const { page, context } = await phone();
    await recordMediaSession(context);
    const screen = await openPlayer(page, 0);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
        state: navigator.mediaSession.playbackState,
        actions: Object.keys(window.__session.actions).sort(),
      }));
    await expect.poll(session).toMatchObject({ title: TITLES[0], state: 'playing' });
    const first = await session();
    expect(first.artist).toBeTruthy();
    expect(first.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    // The first track's scrubber: its duration (24 s) reaches the system controls.
    await expect
      .poll(() => page.evaluate(() => window.__session.positions.map((p) => Math.round(p.duration ?? 0))), { timeout: 5000 })
      .toContain(24);

    await page.evaluate(() => window.__session.actions.seekto({ action: 'seekto', seekTime: 12 }));
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThanOrEqual(12);
    await page.evaluate(() => window.__session.actions.pause({ action: 'pause' }));
    await expect.poll(async () => (await audio(page))!.paused).toBe(true);
    await expect.poll(session).toMatchObject({ state: 'paused' });
    await expect.poll(() => glyph(screen)).toBe('play_arrow');
    await page.evaluate(() => window.__session.actions.nexttrack({ action: 'nexttrack' }));
    await expect.poll(session).toMatchObject({ title: TITLES[1] });
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe(TITLES[1]);
    await page.evaluate(() => window.__session.actions.play({ action: 'play' }));
    await expect.poll(async () => (await audio(page))!.paused).toBe(false);
    await expect
      .poll(() => page.evaluate(() => window.__session.positions.map((p) => Math.round(p.duration ?? 0))), { timeout: 5000 })
      .toContain(32);
    await context.close();
  });

  it('a saved position survives a reload: the episode reopens where it was left', async () => {
    const { page, context } = await phone();
    let screen = await openPlayer(page, 1);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(20);
    await page.evaluate(() => {
      (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!.currentTime = 17;
    });
    // A few steady ticks past the seek store it.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 5000 }).toBeGreaterThan(18.5);
    await screen.getByRole('button', { name: ar.pause, exact: true }).click();
    await page.reload();
    screen = await openPlayer(page, 1, { load: false });
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    const reopened = (await audio(page))!;
    expect(reopened.src).toContain('/podcasts/media/1-2.wav');
    expect(reopened.time).toBeGreaterThanOrEqual(17);
    expect(reopened.time).toBeLessThan(24);
    await context.close();
  });

  it('a whole track played to its end stores its position less than once a second', async () => {
    const { page, context } = await phone();
    await context.addInitScript(() => {
      const w = window as unknown as { __writes: string[] };
      w.__writes = [];
      // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called on the storage, with call()
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        w.__writes.push(`${key}=${value}`);
        return set.call(this, key, value);
      };
    });
    // The last episode, 12 s long: every steady tick from its 6th second on is within 10 s of the end.
    const screen = await openPlayer(page, 4);
    const routeName = (await page.locator('.qv-route[data-route-name^="/podcast_"]').first().getAttribute('data-route-name'))!;
    const key = `qv.${Buffer.from(`${routeName}${TITLES[4]}4`, 'utf8').toString('base64')}`;
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    // Played through, then back on the first item (the end of the playlist).
    await expect.poll(() => text(screen.locator('.qv-track-name')), { timeout: 20_000, interval: 250 }).toBe(TITLES[0]);
    const keyWrites = async () =>
      (await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).filter((w) => w.startsWith(`${key}=`));
    await expect.poll(async () => (await keyWrites()).at(-1)).toBe(`${key}=0`);
    await settled(page);
    const writes = await keyWrites();
    // Stored as 0 near the end: the episode starts from its beginning next time.
    expect(writes.at(-1)).toBe(`${key}=0`);
    expect(writes.length).toBeLessThan(12);
    await context.close();
  });
});

declare const window: Window & {
  __bars: number;
  __session: {
    positions: Array<{ duration?: number; position?: number }>;
    actions: Record<string, (d: { action: string; seekTime?: number }) => void>;
  };
};

/** Counts the message bars shown: each bar that is put on the screen counts once. */
async function countErrorBars(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __bars: number };
    w.__bars = 0;
    // Watches `document` itself, because an init script runs before the page's own elements exist.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // Text nodes are reported too, and they have no `matches`.
          if (!(n instanceof Element)) continue;
          // A subtree inserted in one go is reported by its root, so the node itself and its
          // contents are both looked at. A wrapper holding one bar adds 0 and then 1.
          if (n.matches('.qv-player-error-bar')) w.__bars++;
          w.__bars += n.querySelectorAll('.qv-player-error-bar').length;
        }
    }).observe(document, { childList: true, subtree: true });
  });
}
const barsShown = (page: Page) => page.evaluate(() => window.__bars);

/** Keeps the action handlers and the position states the app gives the media session. */
async function recordMediaSession(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __session: { positions: unknown[]; actions: Record<string, unknown> } };
    w.__session = { positions: [], actions: {} };
    const ms = navigator.mediaSession;
    const setAction = ms.setActionHandler.bind(ms);
    // Keeps the map in step with what the app has registered, a null handler removing its entry,
    // and then passes the call on so the real session behaves as usual.
    ms.setActionHandler = (action, handler) => {
      if (handler) w.__session.actions[action] = handler;
      else delete w.__session.actions[action];
      setAction(action, handler);
    };
    const setPosition = ms.setPositionState.bind(ms);
    ms.setPositionState = (state?: MediaPositionState) => {
      // Stored as a copy, so that a later change to the app's object does not rewrite the record.
      // A call without a state, which clears the position, is passed on but not recorded.
      if (state) w.__session.positions.push({ ...state });
      setPosition(state);
    };
  });
}

describe('player screen with oversized feed texts', () => {
  // Long tasks of the page, from the start.
  const recordLongTasks = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
  const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

  /** Opens the player (and its notes) for the first episode of the feed served as the first podcast; gives the page, its screen and the longest task of the opening. */
  async function openWith(feedName: string) {
    const { page, context } = await phone();
    await recordLongTasks(page);
    await page.route(`${worldOrigin()}/podcasts/1.xml`, (r) => r.continue({ url: `${worldOrigin()}/podcasts/${feedName}` }));
    await page.goto(appUrl());
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
    const first = current(page).locator('.qv-episode').first();
    await first.waitFor();
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    await first.click();
    const screen = current(page);
    await screen.locator('.qv-player-body').waitFor({ timeout: 5_000 });
    await screen.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click({ timeout: 5_000 });
    await expect.poll(() => screen.locator('.qv-notes-panel').evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
    await settled(page);
    return { page, context, screen, longest: await longestTask(page) };
  }

  /** Opens it twice; the quicker opening counts (one on a busy machine can be held up by other work). */
  async function quickerOpening(feedName: string) {
    const once = await openWith(feedName);
    await once.context.close();
    const again = await openWith(feedName);
    return { ...again, longest: Math.min(once.longest, again.longest) };
  }

  it.each([
    ['a title of 1 MB', 'oversized-title-1024.xml'],
    ['notes of 256 KB of time stamps', 'oversized-stamps-256.xml'],
    ['notes of 1 MB of plain text', 'oversized-notes-1024.xml'],
  ])('opens the player for an episode with %s without freezing the page', async (_name, feedName) => {
    // The same opening with the sample feed, in this run, is the measure.
    const usual = await quickerOpening('1.xml');
    await usual.context.close();
    // No task of the opening over 200 ms, unless the sample feed's own opening is slower in
    // this run (a busy machine); 40 ms over it is the spread of that same opening between runs.
    const { page, context, screen, longest } = await quickerOpening(feedName);
    expect(longest).toBeLessThanOrEqual(Math.max(200, usual.longest) + 40);

    const title = await text(screen.locator('.qv-track-name'));
    const notes = screen.locator('.qv-notes-html');
    if (feedName.includes('title')) {
      // Cut for display, with an ellipsis.
      expect(title.length).toBeLessThan(400);
      expect(title.startsWith('سورة الفاتحة سورة')).toBe(true);
      expect(title.endsWith('…')).toBe(true);
    } else {
      expect(title).toBe('سورة الفاتحة');
      // The notes are all there, in blocks, and the first stamps are links.
      expect(await notes.locator('.qv-notes-chunk').count()).toBeGreaterThan(10);
      expect((await notes.textContent())!.length).toBeGreaterThan(250_000);
      if (feedName.includes('stamps')) {
        expect(await notes.locator('a[href="1"]').count()).toBe(500);
      }
      // Scrolling to the end of the notes shows their last block.
      await screen.locator('.qv-episode-notes').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect
        .poll(() =>
          notes
            .locator('.qv-notes-chunk')
            .last()
            .evaluate((el) => el.getBoundingClientRect().height),
        )
        .toBeGreaterThan(0);
      // Blocks out of view keep the page's width: no line is cut at the side.
      const widths = await screen
        .locator('.qv-notes-pages')
        .evaluate((el) => [el.clientWidth, ...[...el.children].map((c) => c.getBoundingClientRect().width)]);
      expect(widths.slice(1)).toEqual(widths.slice(1).map(() => widths[0]));
    }
    await shot(page, `player-${feedName}`);
    await context.close();
  });
});
