/**
 * Turns feed bytes into text. A byte-order mark decides first; then the encoding named
 * by the XML declaration; then the charset of the HTTP content type; else UTF-8. UTF-8
 * and every other encoding decode strictly: a malformed sequence is an error.
 */
import { FeedDecodingError } from './errors';

function latin1(bytes: Uint8Array): string {
  // True ISO-8859-1: each byte is its code point (TextDecoder's "latin1" is windows-1252).
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return out;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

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

export function decodeFeed(bytes: Uint8Array, contentType?: string | null): string {
  return decodeFeedText(bytes, contentType).text;
}

/** The text, and the bytes it was decoded from where they were UTF-8 (else null). */
export function decodeFeedText(bytes: Uint8Array, contentType?: string | null): { text: string; utf8: Uint8Array | null } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeAs('utf-8', bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeAs('utf-16le', bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeAs('utf-16be', bytes.subarray(2));
  const label = declaredEncoding(bytes) ?? charsetOf(contentType) ?? 'utf-8';
  return decodeAs(label, bytes);
}

/** The bytes to read as UTF-8 (after any byte-order mark) when the feed is UTF-8, else null. */
export function utf8Body(bytes: Uint8Array, contentType?: string | null): Uint8Array | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3);
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return null;
  return UTF8.has(declaredEncoding(bytes) ?? charsetOf(contentType) ?? 'utf-8') ? bytes : null;
}

// One strict decoder, kept: making one per feed costs more than the decoding of a small one.
let utf8Decoder: TextDecoder | null = null;

function decodeAs(label: string, bytes: Uint8Array): { text: string; utf8: Uint8Array | null } {
  if (LATIN1.has(label)) return { text: latin1(bytes), utf8: null };
  if (label === 'us-ascii' || label === 'ascii') {
    for (let i = 0; i < bytes.length; i++)
      if (bytes[i] > 0x7f) throw new FeedDecodingError(`Invalid ASCII byte 0x${bytes[i].toString(16)} at offset ${i}`);
    return { text: latin1(bytes), utf8: null };
  }
  const utf8 = UTF8.has(label);
  let decoder: TextDecoder;
  try {
    decoder = utf8
      ? (utf8Decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }))
      : new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    throw new FeedDecodingError(`Unsupported encoding: ${label}`);
  }
  try {
    return { text: decoder.decode(bytes), utf8: decoder.encoding === 'utf-8' ? bytes : null };
  } catch {
    throw new FeedDecodingError(`The feed is not valid ${decoder.encoding}`);
  }
}
