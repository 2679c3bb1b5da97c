import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const encoder = new TextEncoder();
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url (RFC 4648, URL and file-name safe alphabet) with its "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64URL[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64URL[n & 63] : '=';
  }
  return out;
}

/** HMAC-SHA1 of the UTF-8 bytes of `text` under the UTF-8 bytes of `key`: 20 bytes. */
export function hmacSha1(key: string, text: string): Uint8Array {
  return hmac(sha1, encoder.encode(key), encoder.encode(text));
}

/**
 * The signature of an event report: HMAC-SHA1 of the text under the signing key, in
 * base64url without "=" (27 characters), URI-component encoded (which leaves the
 * base64url alphabet as it is).
 */
export function signEventQuery(signingKey: string, text: string): string {
  return encodeURIComponent(base64Url(hmacSha1(signingKey, text)).replace(/=/g, ''));
}
