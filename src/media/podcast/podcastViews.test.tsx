/*
 * Renders the loaded podcast view inside the app's theme and a right-to-left root, then reads the
 * rows back from the document by class name. The list mounts its rows in timed steps, so tests
 * that need more than the first two rows wait for them. The two remaining blocks replace a
 * document member for a moment, to record what the font helpers request or lay out, and put it
 * back in a `finally`.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DirectionRoot, ThemeScope } from '../../app/themeScope';
import { appTheme } from '../../config/apps/sample-ar/theme';
import { testEpisode, testPodcast } from '../../testing/feedFixtures';
import { loadScreenFonts, PodcastLoadedView, prepareScreenTexts } from './podcastViews';

function show(podcast: ReturnType<typeof testPodcast>, onOpen = vi.fn()) {
  render(
    <DirectionRoot direction="rtl">
      <ThemeScope theme={appTheme()}>
        <div style={{ height: 800 }}>
          <PodcastLoadedView podcast={podcast} onOpenEpisode={onOpen} />
        </div>
      </ThemeScope>
    </DirectionRoot>,
  );
  return onOpen;
}

/**
 * Title and description of each mounted row, in document order; rows not yet mounted are simply
 * absent.
 */
const rows = () =>
  [...document.querySelectorAll('.qv-episode')].map((r) => [
    r.querySelector('.qv-episode-title')!.textContent,
    r.querySelector('.qv-episode-description')!.textContent,
  ]);

describe('episode list', () => {
  it("shows each row's title and the plain text of its description; the header shows markup literally", async () => {
    // The rows cover the choice of source: null falls through to `description`, and null in both
    // gives a single space. An empty `itunesDescription` is kept as it is, so the last row shows
    // nothing rather than "x".
    const podcast = testPodcast(
      [
        testEpisode(0, { title: 'أ', itunesDescription: '<p>تلاوة <b>سورة</b> &amp; شرح</p>', description: 'ignored' }),
        testEpisode(1, { title: 'ب', itunesDescription: null, description: '<!-- c --><script>x</script>نص' }),
        testEpisode(2, { title: 'ج', itunesDescription: null, description: null }),
        testEpisode(3, { title: 'د', itunesDescription: '', description: 'x' }),
      ],
      { description: '<b>bold</b>' },
    );
    show(podcast);
    // The rows come in steps, the first of them at once.
    expect(rows().length).toBeGreaterThan(0);
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows()).toEqual([
      ['أ', 'تلاوة سورة & شرح'],
      // What the HTML parser gives: a comment drops, a script's text stays.
      ['ب', 'xنص'],
      ['ج', ' '],
      ['د', ''],
    ]);
    expect(document.querySelector('.qv-podcast-description')!.textContent).toBe('<b>bold</b>');
  });

  it('cuts a megabyte title and description to what their lines can show, with an ellipsis', () => {
    // Five characters repeated 200,000 times make a million. The description is first sliced to 64
    // K characters and then clamped for two lines, the row's title for one line and the header's
    // for two.
    const huge = 'سورة '.repeat(200_000);
    show(testPodcast([testEpisode(0, { title: huge, itunesDescription: huge })], { title: huge }));
    const [[title, description]] = rows();
    expect(title.length).toBeLessThan(300);
    expect(title.endsWith('…')).toBe(true);
    expect(description.length).toBeLessThan(600);
    expect(document.querySelector('.qv-podcast-title')!.textContent.length).toBeLessThan(600);
  });

  it('a tap on a row opens its episode', async () => {
    const onOpen = show(testPodcast([testEpisode(0), testEpisode(1), testEpisode(2)]));
    // The first frame holds two rows, so the third card, the one tapped, exists only after a later
    // step.
    await waitFor(() => expect(document.querySelectorAll('.qv-list-card')).toHaveLength(3));
    fireEvent.click(document.querySelectorAll('.qv-list-card')[2]);
    expect(onOpen).toHaveBeenCalledWith(2);
  });
});

describe('loadScreenFonts', () => {
  it("asks for the faces of the screen's text styles in the theme, once per distinct font", () => {
    const asked: string[] = [];
    // Configurable, so that the `delete` below can remove it again. The stub returns a promise
    // because the code under test chains `catch` on the result.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: (font: string) => (asked.push(font), Promise.resolve([])) },
    });
    try {
      loadScreenFonts(appTheme());
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
    // The web font alone: the font shorthand load() reads takes no var() of the stack's script fonts.
    const roboto = "'Roboto'";
    // Four text roles give three requests: `titleSmall` and `bodyMedium` both resolve to weight
    // 300 at 14px, and the set keeps one of them.
    expect(asked).toEqual([`normal 300 20px ${roboto}`, `normal 300 14px ${roboto}`, `normal 300 16px ${roboto}`]);
  });
});

describe('prepareScreenTexts', () => {
  it("lays each of the screen's fonts out once, hidden, in the app's script, and leaves nothing in the document", async () => {
    document.title = 'تلاوات';
    const laidOut: string[][] = [];
    // The box is appended and removed within one callback, so its contents can be seen only by
    // intercepting the append. They are copied to strings at that moment.
    const append = vi.spyOn(document.body, 'append').mockImplementation(function (this: HTMLElement, ...nodes) {
      for (const n of nodes)
        if (n instanceof HTMLElement)
          laidOut.push([
            n.getAttribute('aria-hidden') ?? '',
            ...[...n.children].map((c) => `${(c as HTMLElement).style.fontWeight} ${(c as HTMLElement).style.fontSize} ${c.textContent}`),
          ]);
      // The spy sits on the body element itself, so calling the prototype's method does the real
      // append without re-entering the mock.
      return HTMLElement.prototype.append.apply(this, nodes);
    });
    try {
      const before = document.body.childElementCount;
      prepareScreenTexts(appTheme());
      // The layout work is queued for an idle moment or a timer, so nothing has been appended when
      // `prepareScreenTexts` returns.
      await vi.waitFor(() => expect(laidOut).toHaveLength(1));
      // The fourth line is the extra regular weight that `bodyMedium` gets for the durations; its
      // 300 weight at 14px was already added by `titleSmall`.
      expect(laidOut[0]).toEqual([
        'true',
        '300 20px تلاوات 0123456789:',
        '300 14px تلاوات 0123456789:',
        '300 16px تلاوات 0123456789:',
        '400 14px تلاوات 0123456789:',
      ]);
      expect(document.body.childElementCount).toBe(before);
    } finally {
      append.mockRestore();
    }
  });
});
