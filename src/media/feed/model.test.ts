/*
 * Checks that a parsed feed becomes frozen records whose JSON has a fixed key order, that
 * publication dates are shortened only where they can be read, and that an episode's notes are
 * made on first read. The JSON and identity tests share one podcast parsed from a small document,
 * which works because the records refuse changes. The notes test builds its episode straight from
 * fields, with no parsing.
 */
import { describe, expect, it } from 'vitest';
import { formatPubDate } from './formatPubDate';
import { Podcast, PodcastEpisode, withLazyNotes } from './model';
import { NO_EPISODE_FIELDS } from '../../testing/feedFixtures';
import { parseFeedText } from './streamingFeedParser';

const xml = `<rss><channel><title>P</title><explicit>true</explicit>
<item><title>E</title><enclosure url="u" length="10" type="audio/mpeg"/><guid>g</guid></item></channel></rss>`;

describe('toJson', () => {
  const p = new Podcast(parseFeedText(xml));
  it('lists the keys in their fixed order, with nulls and booleans', () => {
    const json = p.toJson();
    // Object.keys gives these keys in insertion order and toEqual compares arrays by position, so
    // moving a line in the literal that toJson returns fails here.
    expect(Object.keys(json)).toEqual([
      'title',
      'description',
      'podcastCoverUrl',
      'language',
      'category',
      'explicit',
      'episodes',
      'owner',
      'url',
      'author',
      'copyright',
      'lastBuildDate',
      'pubDate',
      'iTunesSubtitle',
      'iTunesKeyWords',
      'subscribed',
      'notify',
    ]);
    expect([json.title, json.explicit, json.description, json.subscribed, json.notify]).toEqual(['P', true, null, false, false]);
    const e = (json.episodes as Array<Record<string, unknown>>)[0];
    expect(Object.keys(e)).toEqual([
      'title',
      'enclosure',
      'guid',
      'description',
      'notes',
      'duration',
      'pubDate',
      'iTunesImageUrl',
      'iTunesTitle',
      'iTunesEpisode',
      'iTunesSeason',
      'itunesDescription',
      'LINK',
      'iTunesEpisodeType',
      'itunesKeywords',
      'lastPosition',
    ]);
    expect(Object.entries(e).at(-1)).toEqual(['lastPosition', null]);
    expect(e.enclosure).toEqual({ url: 'u', length: '10', type: 'audio/mpeg' });
    expect(Object.keys(e.enclosure as object)).toEqual(['url', 'length', 'type']);
  });

  it('makes records that cannot be changed and compare by identity', () => {
    const again = new Podcast(parseFeedText(xml));
    expect(again).not.toBe(p);
    expect(again.episodes[0] === p.episodes[0]).toBe(false);
    // The cast gets past readonly at compile time only; the write throws because modules run in
    // strict mode, where assigning to a frozen object's property is a TypeError.
    expect(() => ((p as { title: string | null }).title = 'x')).toThrow();
    expect(() => (p.episodes as unknown as unknown[]).push(1)).toThrow();
  });
});

describe('formatPubDate', () => {
  // The day is kept as written, not moved to another zone: 23:30 at -0500 is already 6 March in
  // UTC, yet 05 Mar is expected. Input that cannot be read comes back unchanged.
  const cases: Array<[string, string]> = [
    ['Tue, 05 Mar 2024 23:30:00 -0500', '05 Mar 2024'],
    ['Wed, 19 Nov 2025 11:00:00 +0000', '19 Nov 2025'],
    ['Tue, 2 Sep 2025 15:52:49 +0000', '02 Sep 2025'],
    ['Thu, 28 Jan 2016 10:06:52 PST', '28 Jan 2016'],
    ['Sun, 31 Dec 2023 23:59:59 +1400', '31 Dec 2023'],
    ['tue, 05 mar 2024 01:02:03', '05 Mar 2024'],
    ['Mon, 01 Jan 0999 00:00:00 GMT', '01 Jan 0999'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
    ['Tue, 05 Mar 2024', 'Tue, 05 Mar 2024'],
    ['Tue, 31 Feb 2024 10:00:00 GMT', 'Tue, 31 Feb 2024 10:00:00 GMT'],
    ['Tue, 05 Foo 2024 10:00:00 GMT', 'Tue, 05 Foo 2024 10:00:00 GMT'],
    ['Xyz, 05 Mar 2024 10:00:00 GMT', 'Xyz, 05 Mar 2024 10:00:00 GMT'],
    ['Tue, 05 Mar 2024 25:00:00 GMT', 'Tue, 05 Mar 2024 25:00:00 GMT'],
    ['الثلاثاء، ٥ مارس ٢٠٢٤', 'الثلاثاء، ٥ مارس ٢٠٢٤'],
    // Without the day of the week, or without its comma; zones by name.
    ['27 Jul 2023 02:00:00 GMT', '27 Jul 2023'],
    ['Fri 1 Oct 2010 09:15:00 +0200', '01 Oct 2010'],
    ['07 Nov 2015 12:00:00 EST', '07 Nov 2015'],
    ['  5 mar 2024 23:30:00', '05 Mar 2024'],
    // Still unreadable: a bad day name, a date with no time, a day that does not exist.
    ['Xyz 05 Mar 2024 10:00:00 GMT', 'Xyz 05 Mar 2024 10:00:00 GMT'],
    ['27 Jul 2023', '27 Jul 2023'],
    ['31 Apr 2023 02:00:00 GMT', '31 Apr 2023 02:00:00 GMT'],
    [', 05 Mar 2024 10:00:00 GMT', ', 05 Mar 2024 10:00:00 GMT'],
  ];
  it.each(cases)('%j gives %j', (input, out) => {
    expect(formatPubDate(input)).toBe(out);
  });
});

describe('notes read when first asked for', () => {
  it('leaves them unread until an episode reads them, then reads them once', () => {
    let reads = 0;
    // The spread makes a new object, which matters because withLazyNotes redefines notes on the
    // object it is given; the shared fixture would otherwise carry this test's getter.
    const fields = withLazyNotes(
      { ...NO_EPISODE_FIELDS, title: 'E', enclosure: { url: 'u', length: null, type: null } },
      () => (reads++, '<p>n</p>'),
    );
    const episode = new PodcastEpisode(fields);
    // Freezing does not reach private fields or the array behind them, so the notes can still be
    // stored after this.
    expect(Object.isFrozen(episode)).toBe(true);
    expect(reads).toBe(0);
    expect(episode.notes).toBe('<p>n</p>');
    expect(episode.toJson().notes).toBe('<p>n</p>');
    expect(fields.notes).toBe('<p>n</p>');
    // Three accesses, one call: the first fills the episode's own slot, toJson takes the text from
    // there, and fields.notes goes through the same memoised function.
    expect(reads).toBe(1);
  });
});
