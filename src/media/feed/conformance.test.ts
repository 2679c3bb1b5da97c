// Real-world feeds from other public projects: every one is read without a crash or a
// hang, the first episode matches what a careful reader finds, and the streaming reader
// agrees with the element-tree rules on every field. Among them: an ISO-8859-1 feed
// (radiofeed-app__rss_mock_catalan), feeds that start with a byte-order mark
// (feedparser__4136555, feedparser__6708781) and one with a blank line before its XML
// declaration (rss-parser__itunes-keywords-astext).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeFeed } from './decode';
import { parseFeedBytes } from './streamingFeedParser';
import { Podcast } from './model';
import { parsePodcast } from '../../testing/parsePodcast';
import { parseXmlDocument } from '../../testing/xmlTree';
import { sharedFeedsDir } from '../../testing/sharedFeeds';

const FEEDS = sharedFeedsDir();

interface Expected {
  file: string;
  title: string;
  enclosureUrl: string;
  duration: string;
  pubDate: string;
  confidence: string;
}

function expectedRows(): Expected[] {
  const lines = fs.readFileSync(path.join(FEEDS, 'EXPECTED.tsv'), 'utf8').split('\n').filter(Boolean);
  return lines.slice(1).map((line) => {
    const c = line.split('\t');
    return { file: c[0], title: c[1], enclosureUrl: c[2], duration: c[3], pubDate: c[5], confidence: c[7] };
  });
}

/**
 * Where the reader's rules give another result than the careful reader's, and why.
 * (radiofeed-app__rss_mock_small, with raw "&"s in its image URLs, is read: an "&" that
 * starts no reference is a literal "&"; its undeclared prefixes are names as written.)
 * `fails`: the whole feed fails with that error; `first: null`: the feed has no episode.
 */
const DIFFERS: Record<string, { why: string; fails?: string; first?: null }> = {
  'feedparser__6007135_203.txt': { why: 'an HTML page (root element "html"): not an RSS feed', fails: 'FeedStructureError' },
  'podcastparser__itunes_duration.rss': {
    why: 'the only item has no enclosure, so it is dropped (and "it:duration" is not "itunes:duration": names are matched as written)',
    first: null,
  },
  'podcastparser__no_title_multi_enclosure.rss': { why: 'the only item has no title, so it is dropped', first: null },
  'radiofeed-app__rss_no_podcasts_mock.xml': { why: 'no item has an enclosure: every item is dropped', first: null },
};

const rows = expectedRows();

describe('real-world feeds', () => {
  it('has a row for every feed file', () => {
    const files = fs.readdirSync(FEEDS).filter((f) => !/^(EXPECTED|SOURCES)\.tsv$|^README\.md$/.test(f));
    expect(rows.map((r) => r.file).sort()).toEqual(files.sort());
  });

  it.each(rows.map((r) => [r.file, r] as const))('%s', (file, row) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(FEEDS, file)));
    const differs = DIFFERS[file];
    if (differs?.fails) {
      expect(() => parseFeedBytes(bytes), differs.why).toThrowError(expect.objectContaining({ name: differs.fails }));
      return;
    }
    const podcast = new Podcast(parseFeedBytes(bytes));
    // The element-tree rules give the same podcast, field for field.
    const tree = parsePodcast(parseXmlDocument(decodeFeed(bytes)));
    expect(podcast.toJson()).toEqual(tree.toJson());

    const first = podcast.episodes[0];
    if (differs) {
      expect(podcast.episodes, differs.why).toEqual([]);
      return;
    }
    expect(first.title).toBe(row.title);
    expect(first.enclosure.url).toBe(row.enclosureUrl);
    expect(first.duration).toBe(row.duration === '' ? null : row.duration);
    expect(first.pubDate).toBe(row.pubDate === '' ? null : row.pubDate);
  });
});
