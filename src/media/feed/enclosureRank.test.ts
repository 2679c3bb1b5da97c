import { describe, expect, it } from 'vitest';
import { AUDIO, OTHER, UNSAID, enclosureRank } from './enclosureRank';

describe('enclosureRank', () => {
  const cases: Array<[string | null, string | null, number]> = [
    ['audio/mpeg', 'https://x.test/a', AUDIO],
    ['Audio/MPEG; codecs=mp3', null, AUDIO],
    [' audio/x-m4a ', 'cover.jpg', AUDIO], // the type decides over the extension
    ['application/ogg', null, AUDIO],
    ['video/mp4', 'a.mp3', UNSAID],
    ['image/jpeg', 'a.mp3', OTHER],
    ['application/pdf', null, OTHER],
    // Lacking a type (or with one that names no kind), the extension of the path decides.
    [null, 'https://x.test/e/Episode.MP3', AUDIO],
    ['', 'a.m4a?token=1.jpg#t=3', AUDIO],
    ['application/octet-stream', 'https://x.test/a.opus', AUDIO],
    [null, 'https://x.test/cover.jpg?file=a.mp3', OTHER],
    [null, 'https://x.test/notes.pdf', OTHER],
    [null, 'https://x.test/play.php?id=3', UNSAID],
    [null, 'https://x.test/episodes/3', UNSAID],
    ['binary/octet-stream', 'https://x.test/v1.2/stream', UNSAID],
    [null, null, UNSAID],
  ];
  it.each(cases)('type %j, address %j: %i', (type, url, rank) => {
    expect(enclosureRank(type, url)).toBe(rank);
  });
});
