/*
 * Plays episodes in a real browser and checks that the player screen, the audio element and the
 * media session tell the same story. A test usually walks from the podcast list to the player with
 * openPlayer, waits with playsOn until sound time really advances, then acts through the screen's
 * buttons, the recorded media-session handlers or the element itself. Results are read from both
 * sides: labels and glyphs on the screen, and the element's own state through lastAudio or
 * window.__audios. Playback keeps moving while a test looks at it, so positions are polled and
 * compared with ranges.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, currentRoute, lastAudio, openListeningPhone, shot, useBrowser, worldOrigin } from './harness';
import { ar } from '../src/app/texts/ar';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const PART2 = 'تلاوات القرآن الكريم - الجزء الثاني';
/**
 * In the order of the first podcast's list, counted from 0, while the media files count from 1:
 * TITLES[2] belongs to 1-3.wav.
 */
const TITLES = ['سورة الفاتحة', 'سورة البقرة', 'سورة آل عمران', 'سورة النساء', 'سورة المائدة'];

const browser = useBrowser();
const phone = () => openListeningPhone(browser());
const current = currentRoute;
const audio = lastAudio;

/** Opens the first podcast (or `podcast`) and taps episode `index`; gives the player screen. */
async function openPlayer(page: Page, index: number, { load = true, podcast = PART1 } = {}): Promise<Locator> {
  // With load false the page is used as it stands, so the podcast list must be the current screen
  // or about to be, as after a reload or after stepping back from the player.
  if (load) await page.goto(appUrl());
  await current(page).getByText(podcast, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  await current(page).locator('.qv-episode').nth(index).click();
  const screen = current(page);
  await screen.locator('.qv-player-body').waitFor();
  return screen;
}

/** Whether points 21 px from the middle of the control, in each direction, reach it: a hit area of 44 x 44 at least. */
const reaches = async (l: Locator) => {
  // The pointer away, so no tooltip of a hovered control covers the points.
  await l.page().mouse.move(1, 1);
  await l.page().locator('[role="tooltip"]').waitFor({ state: 'detached' });
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    return [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ].map(([x, y]) => {
      // elementFromPoint gives the topmost element, so a point fails when something else lies over
      // the control, and also when it falls outside the viewport, where the result is null.
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    });
  });
};
const text = async (l: Locator) => (await l.textContent()) ?? '';
/**
 * The glyph shows what a tap would do: "pause" while playing, "play_arrow" while paused.
 */
const glyph = (screen: Locator) => screen.locator('.qv-play-glyph').getAttribute('data-glyph');
/** The element plays: not paused, and its time runs on past `from`. */
const playsOn = async (page: Page, from = 0.3) => {
  await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
  // An element that is still loading or has stalled also reports paused as false, so only a time
  // that moves on proves that it plays. Until there is an element the time counts as 0.
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(from);
};
const element = (page: Page) => page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.length);

describe('the player after a failure or a pause the browser makes', () => {
  // Each row starts on episode index 1, whose file is broken, and names the index its button must
  // reach: next gives 2 and 1-3.wav, previous gives 0 and 1-1.wav.
  it.each([
    [
      'an HTML page served as audio',
      ar.next,
      2,
      { status: 200, contentType: 'text/html', body: '<!doctype html><title>Hi</title><p>Portal' },
    ],
    ['a 404', ar.previous, 0, { status: 404, contentType: 'text/plain', body: 'Not found' }],
  ])('after %s, %s plays the neighbouring episode as after a good track', async (_, button, to, answer) => {
    const { page, context } = await phone();
    // This must be set before the player opens, because opening the episode asks for the file.
    // Only this one file is answered here, so the neighbouring episodes load as usual.
    await page.route(`${worldOrigin()}/podcasts/media/1-2.wav`, (r) => r.fulfill(answer));
    const screen = await openPlayer(page, 1);
    await page.locator('.qv-player-error-bar').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => screen.getByRole('button', { name: button }).isEnabled()).toBe(true);
    await screen.getByRole('button', { name: button }).click();
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe(TITLES[to]);
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain(`/podcasts/media/1-${to + 1}.wav`);
    await playsOn(page);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await context.close();
  });

  it('after pause() called on the element, Play shows within 250 ms and one tap plays', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 0);
    await playsOn(page);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    // With exactly one element made so far, index 0 below is sure to be the one that plays.
    expect(await element(page)).toBe(1);
    // The pause goes round the app's own buttons, so the app can learn of it only from the
    // element.
    await page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios[0].pause());
    // The short interval matters: the limit is 250 ms, and looking every 25 ms gives several
    // chances within it.
    await expect.poll(() => glyph(screen), { timeout: 250, interval: 25 }).toBe('play_arrow');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 250, interval: 25 }).toBe('paused');
    // The time has already passed playsOn's default of 0.3 s, so the check after the tap must
    // start from here, or it would pass on the old position.
    const at = (await audio(page))!.time;
    await screen.getByRole('button', { name: ar.play, exact: true }).click();
    await playsOn(page, at + 0.3);
    await expect.poll(() => glyph(screen)).toBe('pause');
    await context.close();
  });
});

type SessionAction = (d: { action: string; seekTime?: number; fastSeek?: boolean }) => void;
/**
 * This is for the type checker only. The callbacks that use these fields run in the page, where
 * recordMediaSession sets __session and __seeks.
 */
declare const window: Window & {
  __audios: HTMLMediaElement[];
  __session: { actions: Record<string, SessionAction>; durations: number[] };
  __seeks: number;
};

/** Keeps the media session's action handlers and the durations of its position states; counts the element's seeks. */
const recordMediaSession = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so recordMediaSession must
    // be called before openPlayer loads the app. A reload starts the records afresh.
    window.__session = { actions: {}, durations: [] };
    window.__seeks = 0;
    const ms = navigator.mediaSession;
    // The original is kept bound to the session: the wrapper below has to pass each call on, and
    // the browser's method refuses to run without its own object.
    const setAction = ms.setActionHandler.bind(ms);
    ms.setActionHandler = (action, handler) => {
      // A null handler takes the action away, so the record holds just the handlers that are
      // registered now.
      if (handler) window.__session.actions[action] = handler as SessionAction;
      else delete window.__session.actions[action];
      setAction(action, handler);
    };
    const setPosition = ms.setPositionState.bind(ms);
    ms.setPositionState = (state?: MediaPositionState) => {
      // A call that clears the state, or one without a duration, leaves no entry. Rounding lets a
      // length such as 31.98 s be compared as 32.
      if (state?.duration) window.__session.durations.push(Math.round(state.duration));
      setPosition(state);
    };
    // The element is in no document: its seeks are counted where they are set.
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    // The spread keeps the original getter and flags, so reading the time works as before and only
    // writes are counted.
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...time,
      set(this: HTMLMediaElement, v: number) {
        window.__seeks++;
        // The original setter is called on the element itself; without this call the app's seeks
        // would be counted but never happen.
        time.set!.call(this, v);
      },
    });
  });

describe('listening controls', () => {
  it('media-session seek backward, forward and seekto move the element; fast seeks coalesce; every track gets its position state', async () => {
    const { page, context } = await phone();
    await recordMediaSession(page);
    await openPlayer(page, 1);
    await playsOn(page);
    // Calls the handler the app registered, as the browser does for a media key. evaluate takes a
    // single argument, so action and details travel as one pair. An action without a handler
    // throws and fails the test.
    const press = (action: string, details: { seekTime?: number; fastSeek?: boolean } = {}) =>
      page.evaluate(([a, d]) => window.__session.actions[a]({ action: a, ...(d as object) }), [action, details] as const);
    const time = async () => (await audio(page))!.time;
    // Twenty seconds into a 32 s episode leaves room to step both ways.
    await press('seekto', { seekTime: 20 });
    await expect.poll(time).toBeGreaterThanOrEqual(20);
    // The bounds fit a step of 10 s: from 20 s or a little more, back lands between 10 and 12 s,
    // and forward then lands between 20 and 22 s. The spare two seconds allow for playback between
    // the looks.
    await press('seekbackward');
    await expect.poll(time).toBeLessThan(12);
    expect(await time()).toBeGreaterThanOrEqual(10);
    await press('seekforward');
    await expect.poll(time).toBeGreaterThanOrEqual(20);
    expect(await time()).toBeLessThan(22);

    // A scrub: twelve seeks, 10 ms apart, land on the last one with a few seeks of the element.
    const before = await page.evaluate(() => window.__seeks);
    await page.evaluate(async () => {
      for (let s = 2; s <= 13; s++) {
        window.__session.actions.seekto({ action: 'seekto', seekTime: s, fastSeek: true });
        await new Promise((r) => setTimeout(r, 10));
      }
    });
    // The element was at 20 s, and the burst's first seek lands at once: it is between 13 and
    // 15 s once the last one has (within 150 ms of the burst's end).
    await expect.poll(time).toSatisfy((t: number) => t >= 13 && t < 15);
    // Taking off the earlier count leaves out the single seeks made above. Without coalescing the
    // burst alone would add 12.
    expect((await page.evaluate(() => window.__seeks)) - before).toBeLessThanOrEqual(4);

    // Each track's scrubber: 32 s, then the next track's 18 s.
    await expect.poll(() => page.evaluate(() => window.__session.durations)).toContain(32);
    await press('nexttrack');
    // Only the newest entry is compared, since the list still holds the 32 of the track before.
    await expect.poll(() => page.evaluate(() => window.__session.durations.at(-1)), { timeout: 10_000 }).toBe(18);
    await context.close();
  });

  it('after playing to the middle of an episode, a reload and a tap on it resume within one second', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 1);
    await playsOn(page);
    const rail = (await screen.locator('.qv-seek-rail').boundingBox())!;
    // The tap lands in the middle of the rail, which in this 32 s episode is about 16 s.
    await page.touchscreen.tap(rail.x + rail.width * 0.5, rail.y + rail.height / 2);
    const duration = (await audio(page))!.duration;
    // A few seconds past the seek, short of the next save the ticks make.
    await playsOn(page, duration * 0.5 + 2.6);
    // This is about 18.6 s, so a resume from a position saved at the seek, 16 s, would miss the
    // one-second limit by far.
    const left = (await audio(page))!.time;
    await page.reload();
    await openPlayer(page, 1, { load: false });
    // Looking every 50 ms catches the resumed position soon after it is set; a slower poll would
    // add played time to the difference measured next.
    await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 10_000, interval: 50 }).toBeGreaterThan(0);
    expect(Math.abs((await audio(page))!.time - left)).toBeLessThan(1);
    await context.close();
  });

  // Puts the newest element 1.2 s before its end, so the episode runs out by itself and the app
  // meets a real ending. The duration must be known by then, since a time that is not a number is
  // refused; hence the callers wait for playsOn first.
  const nearEnd = (page: Page) =>
    page.evaluate(() => {
      const a = window.__audios.at(-1)!;
      a.currentTime = a.duration - 1.2;
    });
  const speedLabel = (screen: Locator) => text(screen.locator('.qv-speed-button'));

  it('speed 1.5 chosen in the first podcast is there again after a reload, and is not applied in the second', async () => {
    const { page, context } = await phone();
    let screen = await openPlayer(page, 0);
    await playsOn(page);
    await screen.getByRole('button', { name: ar.playbackSpeed }).click();
    await page.getByRole('menuitem', { name: ar.speed('1.5') }).click();
    await expect.poll(async () => (await audio(page))!.rate).toBe(1.5);
    await page.reload();
    // A different episode of the same podcast is opened on purpose: the speed must come back for
    // the podcast, not just for the episode it was chosen in.
    screen = await openPlayer(page, 1, { load: false });
    await playsOn(page);
    await expect.poll(() => speedLabel(screen)).toBe(ar.speed('1.5'));
    expect((await audio(page))!.rate).toBe(1.5);

    // Two steps back: from the player to the podcast, then to the list.
    await page.goBack();
    await page.goBack();
    screen = await openPlayer(page, 0, { load: false, podcast: PART2 });
    // The second podcast's file must be in the element before the rate is read, or the reading
    // could still belong to the first podcast.
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/2-1.wav');
    await playsOn(page);
    await expect.poll(() => speedLabel(screen)).toBe(ar.speed('1.0'));
    expect((await audio(page))!.rate).toBe(1);
    await context.close();
  });

  it('repeat "this episode" plays a short episode twice; the control names its mode', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 4);
    await playsOn(page);
    // The four answers stand for left, right, above and below the middle, in that order.
    expect(await reaches(screen.locator('.qv-repeat-button'))).toEqual([true, true, true, true]);
    await screen.getByRole('button', { name: 'التكرار: متوقف' }).click();
    await screen.getByRole('button', { name: 'التكرار: هذه الحلقة' }).waitFor();
    await nearEnd(page);
    // The jump towards the end has to be seen first. Only then does a time below 2 s prove that
    // the episode started over.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(10);
    // Past the end: the same episode again from its start, playing.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeLessThan(2);
    await playsOn(page);
    // File and title are both checked, as a start from 0 could also be that of another episode.
    expect((await audio(page))!.src).toContain('/podcasts/media/1-5.wav');
    expect(await text(screen.locator('.qv-track-name'))).toBe(TITLES[4]);
    await context.close();
  });

  it('repeat "all" goes from the last episode back to the first, playing', async () => {
    const { page, context } = await phone();
    // Index 4 is the last episode, the one place where repeating all differs from simply going on
    // to the next.
    const screen = await openPlayer(page, 4);
    await playsOn(page);
    // The first tap goes from off to this episode, the second on to all episodes.
    await screen.locator('.qv-repeat-button').click();
    await screen.locator('.qv-repeat-button').click();
    await screen.getByRole('button', { name: 'التكرار: كل الحلقات' }).waitFor();
    await nearEnd(page);
    await expect.poll(() => text(screen.locator('.qv-track-name')), { timeout: 10_000 }).toBe(TITLES[0]);
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/1-1.wav');
    await playsOn(page);
    await expect.poll(() => glyph(screen)).toBe('pause');
    await context.close();
  });

  const volume = (page: Page) => page.evaluate(() => window.__audios.at(-1)!.volume);
  const sleepKind = (screen: Locator) => screen.locator('.qv-sleep-button').getAttribute('data-kind');

  it('the sleep timer\'s "end of this episode" pauses at the end of a short episode without starting the next', async () => {
    const { page, context } = await phone();
    // Index 2 has episodes after it, so the test would notice if the next one started.
    const screen = await openPlayer(page, 2);
    await playsOn(page);
    expect(await reaches(screen.locator('.qv-sleep-button'))).toEqual([true, true, true, true]);
    await screen.getByRole('button', { name: 'مؤقت النوم' }).click();
    await page.getByRole('menuitem', { name: 'نهاية هذه الحلقة' }).click();
    await expect.poll(() => sleepKind(screen)).toBe('endOfEpisode');
    await nearEnd(page);
    await expect.poll(async () => (await audio(page))!.paused, { timeout: 10_000 }).toBe(true);
    const a = (await audio(page))!;
    expect(a.src).toContain('/podcasts/media/1-3.wav');
    // The position tells a pause at the end from one that came too early.
    expect(a.time).toBeGreaterThan(a.duration - 0.5);
    expect(await text(screen.locator('.qv-track-name'))).toBe(TITLES[2]);
    await expect.poll(() => glyph(screen)).toBe('play_arrow');
    // The timer has done its work and must be off again, or it would stop a later episode as well.
    await expect.poll(() => sleepKind(screen)).toBe('off');
    await context.close();
  });

  it("a 60-minute sleep timer's time left is drawn running on with the clock, at the time of its text", async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 1);
    await playsOn(page);
    await screen.getByRole('button', { name: 'مؤقت النوم' }).click();
    await page.getByRole('menuitem', { name: '60 دقيقة' }).click();
    await expect.poll(() => sleepKind(screen)).toBe('minutes');
    // At one moment: the time left as its text says it and as its strips draw it, and how many strips run by themselves.
    const read = () =>
      screen.locator('.qv-sleep-left').evaluate((left) => {
        const face = left.querySelector<HTMLElement>('.qv-time-face')!;
        const strips = [...face.querySelectorAll<HTMLElement>('.qv-time-strip')];
        // Each strip is a column ten digits high that is shifted upwards, so the shift divided by
        // the height of one digit is the digit on show. With a strip 200 px high, a shift of -100
        // gives 100 / 20 = 5. Rounding settles a strip caught between two digits.
        const digits = strips.map((s) => Math.round(-new DOMMatrix(getComputedStyle(s).transform).m42 / (s.offsetHeight / 10)));
        // Text, drawing and running strips are returned from a single call in the page, so they
        // cannot come from different seconds.
        return {
          text: left.textContent ?? '',
          drawn: `${face.dataset['prefix']}${digits[0]}:${digits[1]}${digits[2]}`,
          running: strips.filter((s) => s.getAnimations().some((a) => a.playState === 'running')).length,
        };
      });
    // Works for both forms of the clock: "59:42" gives 59 * 60 + 42 = 3582, and "1:00:00" gives
    // 3600. The hour's change to 59:59 is therefore a step of one second like the others.
    const seconds = (clock: string) => clock.split(':').reduce((s, part) => s * 60 + Number(part), 0);
    // The strips change at the second itself, the text at the next check after it: the
    // drawing may be a second ahead of the text, never anything else.
    const same: string[] = [];
    // Misses are collected as messages and compared at the end, so a failure lists every bad
    // sample with its time.
    const wrong: string[] = [];
    const sample = async () => {
      const r = await read();
      // In its first second the face stands still (the text in front of its strips changes at
      // the next one, 1:00:00 to 59:59), and runs from the check after it.
      const still = r.running === 0 && r.text === '1:00:00';
      if (r.running !== 3 && !still) wrong.push(`${r.running} strips running at ${r.text}`);
      if (r.drawn === r.text) same.push(r.drawn);
      else if (seconds(r.drawn) !== seconds(r.text) - 1) wrong.push(`${r.drawn} drawn for ${r.text}`);
      // A set counts each second once, however often it was sampled, so the poll ends only after
      // the drawing has matched the text at three different seconds.
      return new Set(same).size;
    };
    await expect.poll(sample, { timeout: 10_000, interval: 150 }).toBeGreaterThanOrEqual(3);
    expect(wrong).toEqual([]);
    // Sampling lasts ten seconds at most, so a clock set to 60 minutes cannot have left the 59th
    // minute. Another value would mean a wrong start or a wrong pace.
    expect(same.filter((s) => !/^(59:[0-5]\d|1:00:00)$/.test(s))).toEqual([]);
    await context.close();
  });

  it('a 5-minute sleep timer pauses on time with the page hidden, after a fade; the next play has full volume', async () => {
    const { page, context } = await phone();
    // Installed before the app loads, so that its timers and dates use the controlled clock. That
    // clock goes on by itself between the jumps, while the sound keeps its own time.
    await page.clock.install();
    const screen = await openPlayer(page, 1);
    await playsOn(page);
    await screen.getByRole('button', { name: 'مؤقت النوم' }).click();
    await page.getByRole('menuitem', { name: '5 دقائق' }).click();
    await expect.poll(() => text(screen.locator('.qv-sleep-left'))).toMatch(/^(5:00|4:59)$/);
    await shot(page, 'player-sleep-timer');

    // The page goes to the background (headless tabs all stay visible: the page is told so).
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // The properties must stay configurable, because setHidden is called again later to show
        // the page, and a second definition would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        // Replacing the properties fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // This leaves about 8 s of the five minutes. The jump runs due timers at most once, so the
    // countdown cannot rely on having counted each tick.
    await page.clock.fastForward('04:52');
    // The fade: lower, still playing.
    await expect.poll(() => volume(page), { timeout: 5_000 }).toBeLessThan(0.9);
    // The volume alone is not enough: at this point the sound must be fading, not stopped.
    expect((await audio(page))!.paused).toBe(false);
    // 4:52 and 9 s make 5:01, just past the end of the timer.
    await page.clock.fastForward(9_000);
    await expect.poll(async () => (await audio(page))!.paused, { timeout: 5_000 }).toBe(true);
    // The full volume has to come back after the pause and not during the fade, so that the next
    // play starts loud.
    await expect.poll(() => volume(page)).toBe(1);

    await setHidden(false);
    await expect.poll(() => sleepKind(screen)).toBe('off');
    await expect.poll(() => glyph(screen)).toBe('play_arrow');
    const at = (await audio(page))!.time;
    await screen.getByRole('button', { name: ar.play, exact: true }).click();
    await playsOn(page, at + 0.3);
    // Looked at again once the sound is running, in case starting to play brought the faded volume
    // back.
    expect(await volume(page)).toBe(1);
    await context.close();
  });
});
