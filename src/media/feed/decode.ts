/**
 * Turns feed bytes into text. A byte-order mark decides first; then the encoding named
 * by the XML declaration; then the charset of the HTTP content type; else UTF-8. Labels
 * name encodings as browsers read them (the platform's label table): "iso-8859-1",
 * "latin1", "us-ascii" and the rest of their list are windows-1252. Decoding is strict (a
 * malformed sequence is an error) unless the caller asks for each one to be read as
 * U+FFFD, as the recovering reading does.
 */
import { FeedDecodingError } from './errors';

/** Each byte as its code point. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return out;
}

// Where windows-1252 differs from ISO-8859-1: bytes 0x80 to 0x9F (five of them stand for
// themselves). Mapped here because Node 20's TextDecoder reads windows-1252 as ISO-8859-1
// (nodejs/node#60888), so that feeds read the same in every engine.
const WINDOWS_1252_C1 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
const C1 = /[\u0080-\u009F]/g;

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(C1, (c) => WINDOWS_1252_C1[c.charCodeAt(0) - 0x80]);
}

const encodings = new Map<string, string | null>();

/** The encoding a label names in the platform's label table, or null where it names none. */
function encodingOf(label: string): string | null {
  let encoding = encodings.get(label);
  if (encoding === undefined) {
    try {
      encoding = new TextDecoder(label).encoding;
    } catch {
      encoding = null;
    }
    encodings.set(label, encoding);
  }
  return encoding;
}

/** The encoding named in the XML declaration, read from the first bytes as ASCII. */
export function declaredEncoding(bytes: Uint8Array): string | null {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const head = latin1(bytes.subarray(start, start + 512));
  const m = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return m ? m[1].toLowerCase() : null;
}

export function charsetOf(contentType: string | undefined | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

interface DecodeOptions {
  /** Read each malformed sequence as U+FFFD instead of failing. */
  replace?: boolean;
}

export function decodeFeed(bytes: Uint8Array, contentType?: string | null, options: DecodeOptions = {}): string {
  return decodeFeedText(bytes, contentType, options).text;
}

/** The text, and the bytes it was decoded from where they were well-formed UTF-8 (else null). */
export function decodeFeedText(
  bytes: Uint8Array,
  contentType?: string | null,
  options: DecodeOptions = {},
): { text: string; utf8: Uint8Array | null } {
  const replace = options.replace === true;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeAs('utf-8', bytes.subarray(3), replace);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeAs('utf-16le', bytes.subarray(2), replace);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeAs('utf-16be', bytes.subarray(2), replace);
  const label = declaredEncoding(bytes) ?? charsetOf(contentType) ?? 'utf-8';
  return decodeAs(label, bytes, replace);
}

/** The bytes to read as UTF-8 (after any byte-order mark) when the feed is UTF-8, else null. */
export function utf8Body(bytes: Uint8Array, contentType?: string | null): Uint8Array | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3);
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return null;
  return encodingOf(declaredEncoding(bytes) ?? charsetOf(contentType) ?? 'utf-8') === 'utf-8' ? bytes : null;
}

// The UTF-8 decoders, kept: making one per feed costs more than the decoding of a small one.
let strictUtf8: TextDecoder | null = null;
let replacingUtf8: TextDecoder | null = null;

function decodeAs(label: string, bytes: Uint8Array, replace: boolean): { text: string; utf8: Uint8Array | null } {
  const encoding = encodingOf(label);
  if (encoding === null) throw new FeedDecodingError(`Unsupported encoding: ${label}`);
  if (encoding === 'windows-1252') return { text: windows1252(bytes), utf8: null };
  const decoder =
    encoding !== 'utf-8'
      ? new TextDecoder(encoding, { fatal: !replace, ignoreBOM: true })
      : replace
        ? (replacingUtf8 ??= new TextDecoder('utf-8', { ignoreBOM: true }))
        : (strictUtf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }));
  try {
    return { text: decoder.decode(bytes), utf8: encoding === 'utf-8' && !replace ? bytes : null };
  } catch {
    throw new FeedDecodingError(`The feed is not valid ${encoding}`);
  }
}
