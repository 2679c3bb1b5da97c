/**
 * Which of an item's enclosures is its episode's audio: the first that says it is audio
 * (by its type or, lacking one, by its file's extension); else the first that says
 * nothing (or is a video, whose sound the player plays too); else the first.
 */

/** Says it is audio. */
export const AUDIO = 0;
/** Says nothing of what it is, or is a video. */
export const UNSAID = 1;
/** Says it is something else (an image, a document, ...). */
export const OTHER = 2;

const AUDIO_EXTENSIONS = new Set([
  'mp3',
  'm4a',
  'm4b',
  'aac',
  'oga',
  'ogg',
  'opus',
  'wav',
  'flac',
  'mp2',
  'mpga',
  'weba',
  'wma',
  'aif',
  'aiff',
  'amr',
]);
const OTHER_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'avif',
  'svg',
  'bmp',
  'pdf',
  'htm',
  'html',
  'txt',
  'srt',
  'vtt',
  'json',
  'xml',
  'epub',
  'zip',
]);
/** Types that name no kind of content: the extension decides, as for no type. */
const NO_KIND = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** The extension of the last path segment of an address as written (no query or fragment), lower case. */
function extensionOf(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** How well an enclosure of this type and address serves as the audio: AUDIO, UNSAID or OTHER. */
export function enclosureRank(type: string | null, url: string | null): number {
  const kind = (type ?? '').split(';', 1)[0].trim().toLowerCase();
  if (!NO_KIND.has(kind)) {
    if (kind.startsWith('audio/') || kind === 'application/ogg') return AUDIO;
    return kind.startsWith('video/') ? UNSAID : OTHER;
  }
  const extension = url === null ? '' : extensionOf(url);
  if (AUDIO_EXTENSIONS.has(extension)) return AUDIO;
  return OTHER_EXTENSIONS.has(extension) ? OTHER : UNSAID;
}
