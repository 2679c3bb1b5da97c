/**
 * The texts of a feed read from its bytes (see byteXml.ts). None is decoded while the
 * feed is read: a text that is one run of the bytes stays where it is, and the few made
 * of several runs are copied out together (references resolved and line ends normalised
 * on the way); each is read when first asked for (`readText`), from the feed's bytes or
 * the copies, which go to the UI thread with the podcast (see wire.ts). While the feed is
 * read, a text is a number: its place in `values`.
 */
import type { ByteTag, TextRanges } from './byteXml';
import { ATTRIBUTE, BAD, IntList, LITERAL, PLAIN, REFERENCES, SECTION, reference, referenceEnd } from './xmlReferences';

/** Texts of a feed read from its bytes are where they stand in them (or in the copies), and how to read them, in one number. */
const COPIED = 1 << 30;
const KIND_SHIFT = 26;
/** Positions above this cannot be told apart from the flags. */
const MAX_POSITION = (1 << KIND_SHIFT) - 1;

/** The bound that stands for bytes from `position` of kind `kind`, in the copies or not (see wire.ts). */
const boundOf = (copied: boolean, kind: number, position: number) => -2 - ((copied ? COPIED : 0) | (kind << KIND_SHIFT) | position);

export class ByteTexts {
  private out: Uint8Array;
  private length = 0;
  /** Per text: the start and end bounds the packed podcast gives it (see `readText`). */
  readonly values = new IntList(4096);

  constructor(
    private readonly b: Uint8Array,
    private readonly ranges: TextRanges,
  ) {
    this.out = new Uint8Array(1024);
  }

  /**
   * The text of the first `count` parts a capture gathered, in order: one part stays
   * where it is in the bytes, to be read when asked for; several are copied out, read as one.
   */
  join(parts: readonly number[], count = parts.length): number {
    const base = this.b.byteOffset;
    if (count === 0) return this.value(boundOf(false, PLAIN, 0), 0);
    const r = this.ranges.list.a;
    if (count === 1) {
      const p = 3 * parts[0];
      return this.value(boundOf(false, r[p], base + r[p + 1]), base + r[p + 2]);
    }
    const start = this.length;
    for (let k = 0; k < count; k++) {
      const p = 3 * parts[k];
      this.room(r[p + 2] - r[p + 1]);
      this.length = writeText(r[p], this.b, r[p + 1], r[p + 2], this.out, this.length);
    }
    if (this.length > MAX_POSITION) throw new Error('Too many texts to copy');
    return this.value(boundOf(true, PLAIN, start), this.length);
  }

  /** A text of the reader's own making (not in the bytes), copied out with the others. */
  own(text: string): number {
    const bytes = encoder.encode(text);
    this.room(bytes.length);
    const start = this.length;
    this.out.set(bytes, start);
    this.length += bytes.length;
    if (this.length > MAX_POSITION) throw new Error('Too many texts to copy');
    return this.value(boundOf(true, PLAIN, start), this.length);
  }

  /** The value of the tag's attribute `name`, or null. */
  attr(tag: ByteTag, name: string): number | null {
    const base = this.b.byteOffset;
    for (let k = 0; k < tag.count; k++) {
      if (tag.names[k] === name)
        return this.value(boundOf(false, tag.plain[k] ? ATTRIBUTE | PLAIN : ATTRIBUTE, base + tag.starts[k]), base + tag.ends[k]);
    }
    return null;
  }

  /**
   * Takes over the `count` values `values` of another reading of the same bytes (made in
   * another worker, over a copy of them at offset 0), whose copied texts are `copies`:
   * they are added after this reading's own, and value `v` of that reading is `v` plus
   * the number returned here.
   */
  adopt(values: Int32Array, count: number, copies: Uint8Array): number {
    const base = this.b.byteOffset;
    const shift = this.length;
    this.room(copies.length);
    this.out.set(copies, shift);
    this.length += copies.length;
    if (this.length > MAX_POSITION) throw new Error('Too many texts to copy');
    const first = this.values.n >> 1;
    for (let k = 0; k < 2 * count; k += 2) {
      const start = values[k];
      // Bytes of the feed move by its offset in this buffer; copied ones by the copies before them.
      const by = -2 - start >= COPIED ? shift : base;
      this.value(start - by, values[k + 1] + by);
    }
    return first;
  }

  /** The text of value `v`, decoded now. */
  read(v: number): string {
    const a = this.values.a;
    return readText(new Uint8Array(this.b.buffer), this.copies(), a[2 * v], a[2 * v + 1]);
  }

  /** The copied texts. */
  copies(): Uint8Array {
    return this.out.subarray(0, this.length);
  }

  private value(start: number, end: number): number {
    const v = this.values;
    v.push(start);
    v.push(end);
    return (v.n >> 1) - 1;
  }

  private room(n: number): void {
    if (this.length + n <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.length + n));
    grown.set(this.out.subarray(0, this.length));
    this.out = grown;
  }
}

const encoder = new TextEncoder();
let decoder: TextDecoder | null = null;
const codes: number[] = [];

/**
 * Bytes `a` to `e` of `b`, decoded. The bytes were checked when the feed was read: no
 * error is possible here. Short runs (most texts: dates, addresses, titles) are decoded
 * here, without a decoder call or a view of their own, in half the time.
 */
function decode(b: Uint8Array, a: number, e: number): string {
  if (e - a <= 256) {
    codes.length = 0;
    let i = a;
    while (i < e) {
      const c = b[i];
      if (c < 0x80) {
        codes.push(c);
        i++;
      } else if (c < 0xe0) {
        codes.push(((c & 0x1f) << 6) | (b[i + 1] & 0x3f));
        i += 2;
      } else if (c < 0xf0) {
        codes.push(((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f));
        i += 3;
      } else {
        break;
      }
    }
    if (i >= e) return String.fromCharCode.apply(null, codes);
  }
  return (decoder ??= new TextDecoder('utf-8', { ignoreBOM: true })).decode(b.subarray(a, e));
}

/**
 * The text that bounds `start` (-2 or less) and `end` stand for: bytes of the feed's
 * buffer `bytes`, or of the copies, read as the kind of text they were found as.
 */
export function readText(bytes: Uint8Array, copies: Uint8Array | null, start: number, end: number): string {
  const s = -2 - start;
  const kind = (s >>> KIND_SHIFT) & 15;
  const from = s & MAX_POSITION;
  const source = s & COPIED ? copies! : bytes;
  if (kind & PLAIN) return decode(source, from, end);
  // Nothing gets longer: a reference is never shorter than what it stands for.
  const out = new Uint8Array(end - from);
  return decode(out, 0, writeText(kind, source, from, end, out, 0));
}

/**
 * Copies bytes `a` to `e` of `b` to `out` at `o` as text of `kind`: references resolved
 * (not in a section), line ends normalised, and in an attribute value each white-space
 * character (and carriage return with line feed) a space. The position after them.
 */
export function writeText(kind: number, b: Uint8Array, a: number, e: number, out: Uint8Array, o: number): number {
  if (kind & PLAIN) return copy(b, a, e, out, o);
  if (kind & REFERENCES) {
    // Runs between references copied whole. The search may look past the end, but
    // only as far as the next "&", which the next such text starts from.
    let i = a;
    for (let amp = b.indexOf(0x26, a); amp >= 0 && amp < e; amp = b.indexOf(0x26, i)) {
      o = copy(b, i, amp, out, o);
      o = resolve(b, amp, e, out, o);
      i = referenceEnd;
    }
    return copy(b, i, e, out, o);
  }
  const attribute = kind === ATTRIBUTE;
  for (let i = a; i < e;) {
    const c = b[i];
    if (c === 0x26 && kind !== SECTION) {
      o = resolve(b, i, e, out, o);
      i = referenceEnd;
    } else if (c === 0x0d) {
      out[o++] = attribute ? 0x20 : 0x0a;
      i += i + 1 < e && b[i + 1] === 0x0a ? 2 : 1;
    } else {
      out[o++] = attribute && (c === 0x0a || c === 0x09) ? 0x20 : c;
      i++;
    }
  }
  return o;
}

/** Copies bytes `a` to `e` of `b` to `out` at `o`; the position after them. */
function copy(b: Uint8Array, a: number, e: number, out: Uint8Array, o: number): number {
  // A loop for short runs: a view for `set` costs more than it saves there.
  if (e - a > 256) {
    out.set(b.subarray(a, e), o);
    return o + e - a;
  }
  for (let i = a; i < e; i++) out[o++] = b[i];
  return o;
}

/** Writes what the reference at `amp` (checked by the scan) stands for; the position after it. */
function resolve(b: Uint8Array, amp: number, e: number, out: Uint8Array, o: number): number {
  const r = reference(b, amp, e);
  if (r === BAD) throw new Error('An unchecked reference');
  if (r === LITERAL) return copy(b, amp, referenceEnd, out, o);
  if (r < 0x80) {
    out[o++] = r;
  } else if (r < 0x800) {
    out[o++] = 0xc0 | (r >> 6);
    out[o++] = 0x80 | (r & 0x3f);
  } else if (r < 0x10000) {
    out[o++] = 0xe0 | (r >> 12);
    out[o++] = 0x80 | ((r >> 6) & 0x3f);
    out[o++] = 0x80 | (r & 0x3f);
  } else {
    out[o++] = 0xf0 | (r >> 18);
    out[o++] = 0x80 | ((r >> 12) & 0x3f);
    out[o++] = 0x80 | ((r >> 6) & 0x3f);
    out[o++] = 0x80 | (r & 0x3f);
  }
  return o;
}
