/** Failures of reading a feed. All of them are "other" failures, never network ones. */

/** The bytes are not valid in the feed's encoding, or the encoding is unknown. */
export class FeedDecodingError extends Error {
  override readonly name = 'FeedDecodingError';
}

/** The text is not well-formed XML; the message carries the parser's position. */
export class FeedXmlError extends Error {
  override readonly name = 'FeedXmlError';
}

/** The document has no "rss" root or the root has no "channel" child. */
export class FeedStructureError extends Error {
  override readonly name = 'FeedStructureError';
}

/** Larger feeds are refused before decoding. */
export const MAX_FEED_BYTES = 50 * 1024 * 1024;

/** The feed is larger than the reader accepts. */
export class FeedTooLargeError extends Error {
  override readonly name = 'FeedTooLargeError';
}

/** Rebuilds an error posted across a worker boundary by name and message. */
export function feedErrorFrom(name: string, message: string): Error {
  switch (name) {
    case 'FeedDecodingError':
      return new FeedDecodingError(message);
    case 'FeedXmlError':
      return new FeedXmlError(message);
    case 'FeedStructureError':
      return new FeedStructureError(message);
    case 'FeedTooLargeError':
      return new FeedTooLargeError(message);
    default:
      return new Error(message);
  }
}
